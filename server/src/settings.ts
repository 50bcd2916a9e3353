import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  corsOrigins: string[];
  demoUsername: string;
  demoPassword: string;
  testHooks: boolean;
}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const defaultDataDir = path.join(serverRoot, 'data');

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: readPort(env['PORT']),
    host: env['HOST'] || '127.0.0.1',
    dataDir: path.resolve(env['DATA_DIR'] || defaultDataDir),
    corsOrigins: (env['CORS_ORIGINS'] ?? 'http://localhost:8100')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    demoUsername: env['DEMO_USERNAME'] || 'resident',
    demoPassword: env['DEMO_PASSWORD'] || 'community',
    testHooks: env['TEST_HOOKS'] === '1' || env['TEST_HOOKS'] === 'true',
  };
}

function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return 8000;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${text}"`);
  }
  return port;
}
