/*
 * Turns environment variables into one typed settings object, with a default for each value that
 * is not given. `readSettings` hands lists, switches and whole numbers to small readers that share
 * one policy: a missing value falls back, while a malformed number or switch throws an error
 * naming the variable. No settings object is returned in that case, so a typing mistake shows up
 * at once instead of turning into a default.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  allowedOrigins: string[];
  demoUsername: string;
  demoPassword: string;
  testHooks: boolean;
  headersTimeoutMs: number;
  bodyIdleTimeoutMs: number;
  slowestUploadBytesPerSecond: number;
  maxUploadsInProgress: number;
  signInThrottle: boolean;
  trustedProxies: string[];
}

/**
 * Taken from this module's own location, so the default data folder does not depend on the
 * directory the process was started in.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const defaultDataDir = path.join(serverRoot, 'data');

/** The app in development, and the app inside the phone's web view (iOS, Android with and without https). */
export const defaultAllowedOrigins = [
  'http://localhost:8100',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

/**
 * Texts use `||`, so an empty `HOST` or `DATA_DIR` means the default. Lists use `??`, so an empty
 * `CORS_ORIGINS` stays an empty list. Port 0 is allowed and lets the system choose a free port.
 */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: readWholeNumber(env, 'PORT', 8000, 0, 65535),
    host: env['HOST'] || '127.0.0.1',
    dataDir: path.resolve(env['DATA_DIR'] || defaultDataDir),
    allowedOrigins: readList(env['CORS_ORIGINS']) ?? defaultAllowedOrigins,
    demoUsername: env['DEMO_USERNAME'] || 'resident',
    demoPassword: env['DEMO_PASSWORD'] || 'community',
    testHooks: readSwitch(env, 'TEST_HOOKS', false),
    headersTimeoutMs: readWholeNumber(env, 'HEADERS_TIMEOUT_MS', 10_000, 1),
    bodyIdleTimeoutMs: readWholeNumber(env, 'BODY_IDLE_TIMEOUT_MS', 20_000, 1),
    slowestUploadBytesPerSecond: readWholeNumber(
      env,
      'SLOWEST_UPLOAD_BYTES_PER_SECOND',
      64 * 1024,
      1,
    ),
    maxUploadsInProgress: readWholeNumber(env, 'MAX_UPLOADS_IN_PROGRESS', 100, 1),
    signInThrottle: readSwitch(env, 'SIGN_IN_THROTTLE', true),
    trustedProxies: readList(env['TRUSTED_PROXIES']) ?? [],
  };
}

/** A comma-separated list; undefined when the variable is not set, so that an empty value can mean "none". */
function readList(text: string | undefined): string[] | undefined {
  if (text === undefined) return undefined;
  // Blank items are dropped: "a, ,b" gives a and b, and an empty text gives an empty list.
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function readSwitch(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  // The comparison is exact, so "TRUE" or "yes" ends in the error below.
  if (['1', 'true', 'on'].includes(text)) return true;
  if (['0', 'false', 'off'].includes(text)) return false;
  throw new Error(`${name} must be on or off (1/0, true/false), got "${text}"`);
}

function readWholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  // The digit test looks at the text because `Number` alone would also accept "1e3", "0x50" or "
  // 80 ". For `PORT`, "65535" passes and "65536" throws.
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return value;
}
