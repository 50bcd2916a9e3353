import assert from 'node:assert/strict';
import type { NetworkInterfaceInfo } from 'node:os';
import { test } from 'node:test';
import { reachableAddress } from '../src/start-line.js';

const entry = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;

const machine = {
  lo: [entry('127.0.0.1', 'IPv4', true), entry('::1', 'IPv6', true)],
  eth0: [entry('fe80::a00:27ff:fe4e:66a1', 'IPv6'), entry('192.168.1.20', 'IPv4')],
};
const ipv6Only = {
  lo: machine.lo,
  eth0: [entry('fe80::1', 'IPv6'), entry('2001:db8::20', 'IPv6')],
};

test('the start line names the address a phone on the network would use', () => {
  const cases: [string, NodeJS.Dict<NetworkInterfaceInfo[]>, string][] = [
    ['127.0.0.1', machine, 'http://localhost:8000'],
    ['::1', machine, 'http://localhost:8000'],
    ['0.0.0.0', machine, 'http://192.168.1.20:8000'],
    ['::', machine, 'http://192.168.1.20:8000'],
    ['::', ipv6Only, 'http://[2001:db8::20]:8000'],
    ['0.0.0.0', { lo: machine.lo }, 'http://localhost:8000'],
    ['192.168.1.20', machine, 'http://192.168.1.20:8000'],
    ['2001:db8::20', machine, 'http://[2001:db8::20]:8000'],
  ];
  for (const [host, interfaces, expected] of cases)
    assert.equal(reachableAddress(host, 8000, interfaces), expected, host);
});
