import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { readSettings } from './settings.js';
import { reachableAddress } from './start-line.js';

const settings = readSettings();
const app = await buildApp(settings);
await app.listen({ port: settings.port, host: settings.host });

const { port } = app.server.address() as AddressInfo;
console.log(
  `Community server on ${reachableAddress(settings.host, port)} — demo sign-in: ${settings.demoUsername} / ${settings.demoPassword}` +
    (settings.testHooks ? ' (test hooks on)' : ''),
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
