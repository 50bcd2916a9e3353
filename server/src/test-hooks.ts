/*
 * Adds test-only behaviour to the running app: requests to the known endpoints are logged and can
 * be made to fail on purpose, and `/__` routes control the faults and show the log and the stored
 * data. A request passes three stages: on arrival it is logged and may be reset, once its body is
 * parsed another fault may replace or delay the handler, and on sending its answer may be cut off.
 * The fault table, the log and the set of lost answers live in the closure of `registerTestHooks`,
 * so they last as long as the app and are shared by all its requests.
 */
import { STATUS_CODES } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isLoopback } from './client-address.js';
import { listComplaints } from './complaints.js';
import type { Db } from './database.js';
import { endpointPaths } from './endpoints.js';
import type { PhotoFolder } from './photo-folder.js';
import { refusalBody } from './refusal.js';
import { listReports } from './reports.js';
import { tracedHeaders, type RequestTrace } from './request-trace.js';
import { FaultTable, type Fault } from './test-faults.js';

const slowFaultDelayMs = 10_000;

/**
 * `trace` is the same object as `request.trace`, so what is added to it after arrival shows up in
 * the log too.
 */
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
  const faults = new FaultTable();
  // Requests handled as usual whose answer never goes out.
  const answersLost = new WeakSet<FastifyRequest>();
  // Grows with each endpoint request until `DELETE /__requests` empties it.
  const log: LoggedRequest[] = [];
  // Compares the route's registered url, which carries no query string; a request that matched no
  // route counts as an empty path.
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
    // A reset has to be decided here, before the body is read, which is why it cannot depend on
    // body fields.
    if (faults.takeReset(request.routeOptions.url!)) resetAfterFirstChunk(request, reply);
  });

  // Runs after parsing, so the fault's `when` can be compared with the body's fields.
  app.addHook('preHandler', async (request, reply) => {
    const fault = isEndpoint(request)
      ? faults.take(request.routeOptions.url!, bodyFields(request))
      : undefined;
    if (!fault) return undefined;
    if (fault.mode === 'lost') answersLost.add(request);
    await applyFault(fault, request, reply);
    // Returning the reply tells Fastify that the request is answered, and the handler is skipped.
    // `slow` and `lost` have sent nothing at this point, so they return undefined and the handler
    // runs as usual.
    return reply.sent ? reply : undefined;
  });

  // After the handler has done its work (a report filed and on the disk), before a byte of the answer.
  app.addHook('onSend', async (request, reply, payload) => {
    if (answersLost.has(request)) reply.raw.destroy();
    return payload;
  });

  // A 405 with the methods a hook takes would tell a stranger that it is there.
  const unlisted = { config: { answerWrongMethods: false } };
  // Registered as a plugin of its own, so that the loopback check below covers the `/__` routes
  // and not the app's other routes.
  await app.register(async (hooks) => {
    hooks.addHook('onRequest', async (request, reply) => {
      // Both addresses must be local. Behind a proxy on this machine the socket is loopback for
      // everyone, while `request.ip` can name the forwarded client where Fastify is set to trust
      // that proxy.
      if (isLoopback(request.socket.remoteAddress) && isLoopback(request.ip)) return undefined;
      reply.callNotFound();
      return reply;
    });

    hooks.get('/__faults', unlisted, async () => faults.list());
    hooks.post('/__faults', unlisted, async (request) => {
      faults.set(request.body);
      return { success: true, faults: faults.list() };
    });
    hooks.delete('/__faults', unlisted, async () => {
      faults.clear();
      return { success: true };
    });

    // Lifts the trace's members to the top level of the entry, where they would replace entry
    // members of the same name.
    hooks.get('/__requests', unlisted, async () =>
      log.map(({ trace, ...request }) => ({ ...request, ...trace })),
    );
    hooks.delete('/__requests', unlisted, async () => {
      // Empties the array in place, because the `onRequest` hook keeps pushing to this same one.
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
  // The files are hashed side by side, yet `Promise.all` keeps the order of the list; one failed
  // hash fails the whole answer.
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

/** The text fields of a request's body: a form's text parts, or a JSON object's texts and numbers. */
function bodyFields(request: FastifyRequest): Map<string, string> {
  // Parts without a text value are left out. Forms send line breaks as CRLF, so they are turned
  // into "\n" to match a `when` written with plain newlines.
  const parts = request.trace?.parts;
  if (parts) {
    return new Map(
      parts.flatMap(({ name, value }) =>
        value === undefined ? [] : [[name, value.replace(/\r\n/g, '\n')] as const],
      ),
    );
  }
  // Numbers become text because `when` holds only texts: a `userId` of 1 matches "1".
  const body: unknown = request.body;
  if (typeof body !== 'object' || body === null) return new Map();
  return new Map(
    Object.entries(body).flatMap(([name, value]) =>
      typeof value === 'string' || typeof value === 'number'
        ? [[name, String(value)] as const]
        : [],
    ),
  );
}

async function applyFault(
  fault: Fault,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  switch (fault.mode) {
    case 'down':
      // Hijacking comes first, so that Fastify does not try to answer on the socket destroyed
      // next.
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
    // The mode's name doubles as the body: both words are valid JSON, but not objects.
    case 'null':
    case 'false':
      return reply.code(200).type('application/json; charset=utf-8').send(fault.mode);
    case 'refuse':
      return reply.code(200).send({ success: false, reason: 'refused by test' });
    case 'slow':
      // Returns without answering, so the real handler follows after ten seconds.
      await sleep(slowFaultDelayMs);
      return;
    case '408':
    case '429':
    case '502':
    case '503':
    case '504': {
      // For example, 503 gives the reason "Service Unavailable (test fault)".
      const status = Number(fault.mode);
      if (fault.retryAfter !== undefined) reply.header('Retry-After', String(fault.retryAfter));
      return reply
        .code(status)
        .header('X-Fault', fault.mode)
        .send(refusalBody(`${STATUS_CODES[status]} (test fault)`));
    }
    case 'reset':
      return; // already cut off while the body arrived
    case 'lost':
      return; // handled as usual; the answer is cut off as it leaves
  }
}

function resetAfterFirstChunk(request: FastifyRequest, reply: FastifyReply): void {
  reply.hijack();
  // Cuts on the first chunk, or on `end` when the body is empty and no chunk comes.
  const cut = () => request.raw.socket.destroy();
  request.raw.once('data', cut);
  request.raw.once('end', cut);
}
