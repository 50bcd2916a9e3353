import { retryAfterMinutes, retryAfterMs } from './retry-after';

const NOW = Date.parse('2025-03-01T08:00:00Z');

describe('retryAfterMinutes', () => {
  it.each<[string | undefined, number | undefined]>([
    ['900', 15],
    ['901', 16],
    ['60', 1],
    ['61', 2],
    ['1', 1],
    ['0', 1],
    [' 120 ', 2],
    ['Sat, 01 Mar 2025 08:05:30 GMT', 6],
    ['Sat, 01 Mar 2025 08:15:00 GMT', 15],
    ['Saturday, 01-Mar-25 08:02:00 GMT', 2],
    ['Sat, 01 Mar 2025 07:00:00 GMT', 1],
    [undefined, undefined],
    ['', undefined],
    ['-5', undefined],
    ['1.5', undefined],
    ['soon', undefined],
    ['Sat, 99 Zzz 2025', undefined],
  ])('%j asks for %s minutes', (header, minutes) => {
    expect(retryAfterMinutes(header, NOW)).toBe(minutes);
  });
});

describe('retryAfterMs', () => {
  it.each<[string | undefined, number | undefined]>([
    ['90', 90_000],
    ['0', 0],
    ['Sat, 01 Mar 2025 08:00:30 GMT', 30_000],
    ['Sat, 01 Mar 2025 07:00:00 GMT', 0],
    ['soon', undefined],
    [undefined, undefined],
  ])('%j asks for %s ms', (header, waitMs) => {
    expect(retryAfterMs(header, NOW)).toBe(waitMs);
  });
});
