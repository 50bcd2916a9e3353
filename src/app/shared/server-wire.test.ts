import {
  JsonOutcome,
  classifySignIn,
  classifyUpload,
  endpointAddress,
  headersText,
  isTrue,
  memberIsTrue,
  numberText,
  pictureAddress,
  retryAfterMinutes,
  retryAfterMs,
} from './server-wire';

describe('isTrue', () => {
  it.each([
    [false, false],
    [null, false],
    [0, false],
    ['', false],
    [true, true],
    [1, true],
    [-0.5, true],
    ['0', true],
    ['false', true],
    [{}, true],
    [[], true],
  ])('%j reads as %s', (value, expected) => {
    expect(isTrue(value)).toBe(expected);
  });

  it.each([
    [{ success: true }, true],
    [{ success: 1 }, true],
    [{ success: false }, false],
    [{ success: '' }, false],
    [{}, false],
    [null, false],
    [[true], false],
  ])('member "success" of %j reads as %s', (value, expected) => {
    expect(memberIsTrue(value, 'success')).toBe(expected);
  });
});

describe('numberText', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [7, '7'],
    [30, '30'],
    [-0.5, '-0.5'],
    [123.456, '123.456'],
    [-33.8651, '-33.8651'],
    [151.2093, '151.2093'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [1.5e-7, '1.5e-7'],
    [-2.25e-9, '-2.25e-9'],
    [1e20, '100000000000000000000'],
  ])('%d travels as "%s"', (value, expected) => {
    expect(numberText(value)).toBe(expected);
  });
});

describe('addresses', () => {
  const base = 'http://localhost:8000';

  it.each([
    ['//api/auth/login', 'http://localhost:8000//api/auth/login'],
    ['/api/submit-complaint', 'http://localhost:8000/api/submit-complaint'],
    ['/api/submit-report', 'http://localhost:8000/api/submit-report'],
  ])('endpoint %s is appended at the seam unchanged', (path, expected) => {
    expect(endpointAddress(base, path)).toBe(expected);
  });

  it.each([
    ['images/a.png', 'http://localhost:8000/images/a.png'],
    ['/images/a.png', 'http://localhost:8000//images/a.png'],
  ])('picture %s follows exactly one "/"', (path, expected) => {
    expect(pictureAddress(base, path)).toBe(expected);
  });
});

describe('outcome classes', () => {
  const answered = (value: unknown): JsonOutcome => ({
    answered: true,
    status: 200,
    value,
    headers: {},
  });
  const failed: JsonOutcome = { answered: false, failure: {} };

  it.each([
    ['a user record', answered({ id: 1 }), 'accepted'],
    ['true', answered(true), 'accepted'],
    ['a number other than 0', answered(3), 'accepted'],
    ['a non-empty text', answered('x'), 'accepted'],
    ['{}', answered({}), 'accepted'],
    ['[]', answered([]), 'accepted'],
    ['false', answered(false), 'refused'],
    ['null', answered(null), 'refused'],
    ['0', answered(0), 'refused'],
    ['empty text', answered(''), 'refused'],
    ['a failure', failed, 'failed'],
  ])('sign-in answered with %s is %s', (_case, outcome, expected) => {
    expect(classifySignIn(outcome)).toBe(expected);
  });

  it.each([
    ['{"success": true}', { answered: true, value: { success: true } }, 'accepted'],
    ['{"success": false}', { answered: true, value: { success: false } }, 'refused'],
    ['an object without "success"', { answered: true, value: { id: 4 } }, 'refused'],
    ['false', { answered: true, value: false }, 'refused'],
    ['0', { answered: true, value: 0 }, 'refused'],
    ['""', { answered: true, value: '' }, 'refused'],
    ['[]', { answered: true, value: [] }, 'refused'],
    ['null', { answered: true, value: null }, 'failed'],
    ['a failed reply', { answered: false, replied: true }, 'failed'],
    ['a body that is no JSON', { answered: false, replied: true, status: 200 }, 'failed'],
    ['a 500', { answered: false, replied: true, status: 500 }, 'failed'],
    ['a 400', { answered: false, replied: true, status: 400 }, 'failed'],
    [
      'a 409 (its key names another report)',
      { answered: false, replied: true, status: 409 },
      'refused',
    ],
    ['a 408', { answered: false, replied: true, status: 408 }, 'busy'],
    ['a 429', { answered: false, replied: true, status: 429 }, 'busy'],
    ['a 502', { answered: false, replied: true, status: 502 }, 'busy'],
    ['a 503', { answered: false, replied: true, status: 503, retryAfter: '10' }, 'busy'],
    ['a 504', { answered: false, replied: true, status: 504 }, 'busy'],
    ['no reply at all', { answered: false, replied: false }, 'unanswered'],
  ] as const)('upload answered with %s is %s', (_case, outcome, expected) => {
    expect(classifyUpload(outcome)).toBe(expected);
  });
});

describe('headersText', () => {
  it('writes one "name: value" line per header, and nothing for none', () => {
    expect(headersText({ 'content-type': 'text/plain', 'x-fault': '500' })).toBe(
      'content-type: text/plain\nx-fault: 500',
    );
    expect(headersText(undefined)).toBe('');
  });
});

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
    ['9'.repeat(400), undefined],
    [undefined, undefined],
  ])('%j asks for %s ms', (header, waitMs) => {
    expect(retryAfterMs(header, NOW)).toBe(waitMs);
  });
});
