import { createServer } from 'node:net';

import { ENDPOINTS } from '../src/app/platform/server-endpoints';

// Cross-origin answers need this header, or the browser hides them from the app as a network failure.
export const CORS = { 'access-control-allow-origin': '*' };

/** A server on a free port that drops the connection with a reset once the first bytes of a request arrive. */
export async function resettingServer(): Promise<string> {
  const server = createServer((socket) => {
    socket.once('data', () => {
      socket.resetAndDestroy();
      server.close();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') {
    throw new Error('no port for the resetting server');
  }
  return `http://127.0.0.1:${address.port}${ENDPOINTS.submitReport}`;
}
