import os from 'node:os';

const everyInterface = ['0.0.0.0', '::'];
const loopbackHosts = ['127.0.0.1', '::1', 'localhost'];

/**
 * The address to print for the server: "localhost" on loopback; on every interface, the address a
 * phone on the same network would use (localhost when the machine has no network).
 */
export function reachableAddress(
  host: string,
  port: number,
  interfaces = os.networkInterfaces(),
): string {
  const name = everyInterface.includes(host)
    ? networkAddress(interfaces)
    : loopbackHosts.includes(host)
      ? 'localhost'
      : host;
  return `http://${name.includes(':') ? `[${name}]` : name}:${port}`;
}

function networkAddress(interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]>): string {
  const external = Object.values(interfaces)
    .flatMap((addresses) => addresses ?? [])
    .filter((address) => !address.internal);
  const ipv4 = external.find((address) => address.family === 'IPv4');
  // Link-local IPv6 addresses need a zone the phone cannot know.
  const ipv6 = external.find(
    (address) => address.family === 'IPv6' && !address.address.toLowerCase().startsWith('fe80:'),
  );
  return (ipv4 ?? ipv6)?.address ?? 'localhost';
}
