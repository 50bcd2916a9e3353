import type { IncomingHttpHeaders } from 'node:http';

/** What the test hooks keep of a request body; null on requests nobody is tracing. */
export interface TracedPart {
  name: string;
  filename?: string;
  mimetype?: string;
  size?: number;
  sha256?: string;
  value?: string;
}

export interface RequestTrace {
  body?: string;
  parts?: TracedPart[];
}

declare module 'fastify' {
  interface FastifyRequest {
    trace: RequestTrace | null;
  }
}

const redacted = '[redacted]';
const credentialHeaders = ['authorization', 'proxy-authorization', 'cookie'];

/**
 * Keeps a JSON body as it arrived, except that the value of every "password" member is replaced:
 * the trace must never hand out a password. A body that does not parse cannot be searched for one,
 * so it is withheld if it mentions a password at all.
 */
export function traceBody(trace: RequestTrace, text: string): void {
  let holdsPassword = false;
  try {
    JSON.parse(text, (key, value: unknown) => {
      holdsPassword ||= isPasswordKey(key);
      return value;
    });
  } catch {
    trace.body = /password/i.test(text) ? redacted : text;
    return;
  }
  trace.body = holdsPassword
    ? JSON.stringify(JSON.parse(text), (key, value: unknown) =>
        isPasswordKey(key) ? redacted : value,
      )
    : text;
}

export function tracedHeaders(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [
      name,
      credentialHeaders.includes(name) ? redacted : value,
    ]),
  );
}

function isPasswordKey(key: string): boolean {
  return key.toLowerCase() === 'password';
}
