import type { FastifyInstance } from 'fastify';
import { Refusal } from './refusal.js';
import { traceBody } from './request-trace.js';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * JSON bodies must be UTF-8 and hold only well-formed text: an escaped lone surrogate ("\ud800")
 * parses, but cannot be stored as UTF-8 and would come back as a replacement character.
 */
export function registerJsonBodyParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer' },
    (request, body: Buffer, done) => {
      let text: string;
      try {
        text = utf8.decode(body);
      } catch {
        return done(new Refusal(400, 'the body is not UTF-8 text'), undefined);
      }
      if (request.trace) traceBody(request.trace, text);
      // Lets the hooks' DELETE calls carry the JSON content type without a body.
      if (text === '' && request.method !== 'POST') return done(null, undefined);
      parseJson(request, text, (error, value) => {
        if (error) return done(error, undefined);
        if (!wellFormed(value))
          return done(
            new Refusal(400, 'the JSON text holds a lone surrogate (\\ud800 to \\udfff unpaired)'),
            undefined,
          );
        done(null, value);
      });
    },
  );
}

/** Walks with a list rather than recursion: 64 kB of brackets nest deeper than the call stack goes. */
function wellFormed(root: unknown): boolean {
  const pending = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string' && !value.isWellFormed()) return false;
    if (typeof value === 'object' && value !== null) {
      for (const [key, member] of Object.entries(value)) {
        if (!key.isWellFormed()) return false;
        pending.push(member);
      }
    }
  }
  return true;
}
