/** The development server's data folder during the browser tests. */
export const E2E_DATA_DIR = process.env['E2E_DATA_DIR'] ?? 'tmp/e2e-server-data';
