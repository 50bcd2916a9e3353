import type { FastifyInstance } from 'fastify';
import { Refusal } from './refusal.js';

/**
 * A web page of another origin can make a browser send a form upload without asking first, in the
 * resident's name. Such requests are refused before their body is read; requests without an Origin
 * (the phone's own HTTP client, command-line tools) come from no web page and pass.
 */
export function registerOriginGuard(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowed = new Set(allowedOrigins);
  app.addHook('onRequest', async (request) => {
    const origin = request.headers.origin;
    if (origin !== undefined && !allowed.has(origin))
      throw new Refusal(403, `requests from ${origin} are not allowed`);
    if (
      request.method === 'OPTIONS' &&
      (origin === undefined || request.headers['access-control-request-method'] === undefined)
    ) {
      throw new Refusal(
        400,
        'OPTIONS is answered only as a CORS preflight, with Origin and Access-Control-Request-Method',
      );
    }
  });
}
