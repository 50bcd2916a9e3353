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
