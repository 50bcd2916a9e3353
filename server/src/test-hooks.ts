import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isLoopback } from './client-address.js';
import { listComplaints } from './complaints.js';
import type { Db } from './database.js';
import { endpointPaths } from './endpoints.js';
import { jsonObject } from './json-input.js';
import { Refusal } from './refusal.js';
import type { PhotoFolder } from './photo-folder.js';
import { listReports } from './reports.js';
import { tracedHeaders, type RequestTrace } from './request-trace.js';

const faultModes = [
  'down',
  '500',
  'empty',
  'nonjson',
  'null',
  'false',
  'refuse',
  'slow',
  'reset',
] as const;
type FaultMode = (typeof faultModes)[number];

const slowFaultDelayMs = 10_000;

interface LoggedRequest {
  path: string;
  time: string;
  headers: FastifyRequest['headers'];
  trace: RequestTrace;
}

/**
 * Hooks for tests: injected faults, a log of what arrived, and a look at what was stored. They answer
 * only callers on this machine, directly and not through a proxy.
 */
export async function registerTestHooks(
  app: FastifyInstance,
  db: Db,
  photos: PhotoFolder,
): Promise<void> {
  const faults = new Map<string, FaultMode>();
  const log: LoggedRequest[] = [];
  const isEndpoint = (request: FastifyRequest) =>
    request.method === 'POST' && endpointPaths.includes(request.routeOptions.url ?? '');

  app.addHook('onRequest', async (request, reply) => {
    if (!isEndpoint(request)) return;
    request.trace = {};
    log.push({
      path: request.url,
      time: new Date().toISOString(),
      headers: tracedHeaders(request.headers),
      trace: request.trace,
    });
    if (faults.get(request.routeOptions.url!) === 'reset') resetAfterFirstChunk(request, reply);
  });

  app.addHook('preHandler', async (request, reply) => {
    const mode = isEndpoint(request) ? faults.get(request.routeOptions.url!) : undefined;
    if (!mode) return undefined;
    await applyFault(mode, request, reply);
    return reply.sent ? reply : undefined;
  });

  // A 405 with the methods a hook takes would tell a stranger that it is there.
  const unlisted = { config: { answerWrongMethods: false } };
  await app.register(async (hooks) => {
    hooks.addHook('onRequest', async (request, reply) => {
      if (isLoopback(request.socket.remoteAddress) && isLoopback(request.ip)) return undefined;
      reply.callNotFound();
      return reply;
    });

    hooks.get('/__faults', unlisted, async () => Object.fromEntries(faults));
    hooks.post('/__faults', unlisted, async (request) => {
      const wanted = Object.entries(jsonObject(request.body));
      for (const [path, mode] of wanted) {
        if (!endpointPaths.includes(path)) throw new Refusal(400, `unknown endpoint "${path}"`);
        if (!faultModes.includes(mode as FaultMode))
          throw new Refusal(400, `unknown fault mode ${JSON.stringify(mode)}`);
      }
      wanted.forEach(([path, mode]) => faults.set(path, mode as FaultMode));
      return { success: true, faults: Object.fromEntries(faults) };
    });
    hooks.delete('/__faults', unlisted, async () => {
      faults.clear();
      return { success: true };
    });

    hooks.get('/__requests', unlisted, async () =>
      log.map(({ trace, ...request }) => ({ ...request, ...trace })),
    );
    hooks.delete('/__requests', unlisted, async () => {
      log.length = 0;
      return { success: true };
    });

    hooks.get('/__store', unlisted, async () => ({
      complaints: listComplaints(db),
      reports: await reportsWithHashes(db, photos),
    }));
  });
}

async function reportsWithHashes(db: Db, photos: PhotoFolder) {
  return Promise.all(
    listReports(db).map(async (report) => ({
      ...report,
      photos: await Promise.all(
        report.photos.map(async (photo) => ({
          ...photo,
          sha256: await photos.sha256(photo.storedName),
        })),
      ),
    })),
  );
}

async function applyFault(
  mode: FaultMode,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  switch (mode) {
    case 'down':
      reply.hijack();
      request.raw.socket.destroy();
      return;
    case '500':
      return reply
        .code(500)
        .header('X-Fault', '500')
        .type('text/plain; charset=utf-8')
        .send('Internal failure');
    case 'empty':
      return reply.code(200).send();
    case 'nonjson':
      return reply.code(200).type('text/html; charset=utf-8').send('<html>not json</html>');
    case 'null':
    case 'false':
      return reply.code(200).type('application/json; charset=utf-8').send(mode);
    case 'refuse':
      return reply.code(200).send({ success: false, reason: 'refused by test' });
    case 'slow':
      await sleep(slowFaultDelayMs);
      return;
    case 'reset':
      return; // already cut off while the body arrived
  }
}

function resetAfterFirstChunk(request: FastifyRequest, reply: FastifyReply): void {
  reply.hijack();
  const cut = () => request.raw.socket.destroy();
  request.raw.once('data', cut);
  request.raw.once('end', cut);
}
