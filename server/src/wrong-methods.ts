import type { FastifyInstance, HTTPMethods } from 'fastify';
import { Refusal } from './refusal.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** False for a route that must stay unknown to the callers it does not serve. */
    answerWrongMethods?: boolean;
  }
}

// OPTIONS is left to the CORS preflight.
const answeredMethods: HTTPMethods[] = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'];

/**
 * The router answers a known path asked with another method as an unknown path. This watches the
 * routes as they are added; the function it returns, called once every route is in, answers the
 * other methods of each path with 405 and the methods it takes.
 */
export function watchForWrongMethods(app: FastifyInstance): () => void {
  const methodsByPath = new Map<string, Set<string>>();
  app.addHook('onRoute', (route) => {
    if (route.url === '*' || route.config?.answerWrongMethods === false) return;
    const methods = methodsByPath.get(route.url) ?? new Set<string>();
    [route.method].flat().forEach((method) => methods.add(method));
    methodsByPath.set(route.url, methods);
  });
  return () => {
    for (const [url, methods] of [...methodsByPath]) {
      const allow = [...answeredMethods, 'OPTIONS']
        .filter((method) => methods.has(method))
        .join(', ');
      const others = answeredMethods.filter((method) => !methods.has(method));
      app.route({
        method: others,
        url,
        handler: async (request) => {
          throw new Refusal(405, `${request.method} is not answered here; use ${allow}`, {
            Allow: allow,
          });
        },
      });
    }
  };
}
