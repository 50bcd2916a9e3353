/*
 * Each test walks a table of address texts and expected results. The address doubles as the
 * assertion message, so a failing row names itself.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isLoopback, throttleKey } from '../src/client-address.js';

test('loopback addresses, with and without the IPv6 wrapping of IPv4', () => {
  const cases: [string | undefined, boolean][] = [
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    ['fe80::1', false],
    ['128.0.0.1', false],
    [undefined, false],
  ];
  for (const [address, expected] of cases)
    assert.equal(isLoopback(address), expected, String(address));
});

test('the throttle counts IPv4 clients by address and IPv6 clients by their /64', () => {
  // An IPv6 key keeps the first four groups, with leading zeros dropped and `::` filled in:
  // 2001:db8::1 gives 2001:db8:0:0::/64. Different spellings within one network therefore share a
  // key.
  const cases: [string, string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ];
  for (const [address, key] of cases) assert.equal(throttleKey(address), key, address);
});
