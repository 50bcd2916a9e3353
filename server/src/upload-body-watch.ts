import type { FastifyRequest } from 'fastify';

/**
 * Watches the raw bytes of a form upload as they arrive. The multipart reader ends quietly when the
 * body stops early, as if the form were complete: only the closing delimiter proves that the last part
 * arrived whole. It also cuts off a body that grows past the limit, which a chunked body can do
 * without announcing its length, in the preamble or the epilogue that the reader skips.
 */
export class UploadBodyWatch {
  private seenClosingDelimiter = false;
  private carry = Buffer.alloc(0);
  private received = 0;

  constructor(
    private readonly request: FastifyRequest,
    limitBytes: number,
  ) {
    const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(
      request.headers['content-type'] ?? '',
    );
    const delimiter = Buffer.from(`\r\n--${boundary?.[1] ?? boundary?.[2] ?? ''}--`);
    request.raw.on('data', (chunk: Buffer) => {
      this.received += chunk.length;
      if (this.received > limitBytes) {
        request.raw.destroy();
        return;
      }
      if (this.seenClosingDelimiter) return;
      const window = Buffer.concat([this.carry, chunk]);
      this.seenClosingDelimiter = window.includes(delimiter);
      this.carry = window.subarray(-delimiter.length);
    });
  }

  get complete(): boolean {
    return this.seenClosingDelimiter;
  }

  /** Reads and drops the rest of a refused body, so that the answer reaches the client and the connection stays usable. */
  discardRest(): void {
    this.request.raw.unpipe();
    this.request.raw.resume();
  }
}
