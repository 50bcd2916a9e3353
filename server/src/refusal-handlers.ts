import { STATUS_CODES, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { Refusal, refusalBody } from './refusal.js';

/** Answers what routes, hooks and body parsers throw, and unknown paths, in the one refusal shape. */
export function registerRefusalHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const refusal = asRefusal(error);
    if (refusal.statusCode === 500)
      console.error(`${request.method} ${request.url} failed:`, error);
    sendRefusal(reply, refusal);
  });
  app.setNotFoundHandler((request, reply) =>
    sendRefusal(reply, new Refusal(404, `no such endpoint: ${request.method} ${request.url}`)),
  );
}

/** For Fastify's `frameworkErrors`: an address the router cannot read, before any hook runs. */
export function answerFrameworkError(
  error: FastifyError,
  _request: unknown,
  reply: FastifyReply,
): void {
  sendRefusal(reply, asRefusal(error));
}

/**
 * For Fastify's `clientErrorHandler`: what Node's HTTP parser and time-outs report about a connection,
 * where there is no request to answer through.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'the request did not arrive in time']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'the request headers are too large']
        : [400, `malformed HTTP request (${error.code ?? error.message})`];
  // An answer already under way on this connection cannot be followed by another.
  const answer = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage;
  if (socket.writable && !answer?.headersSent) {
    const body = JSON.stringify(refusalBody(reason));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

function asRefusal(error: FastifyError): Refusal {
  if (error instanceof Refusal) return error;
  const status = error.statusCode;
  return status !== undefined && status >= 400 && status < 500
    ? new Refusal(status, error.message)
    : new Refusal(500, 'internal error');
}

function sendRefusal(reply: FastifyReply, refusal: Refusal): void {
  void reply.code(refusal.statusCode).headers(refusal.headers).send(refusalBody(refusal.message));
}
