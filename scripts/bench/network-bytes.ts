// Counts the JavaScript and CSS a page fetches, as the browser itself counts them.
import type { CDPSession, Page } from '@playwright/test';

/**
 * Raw is the size after decompression, gzip the size over the wire without headers. The field
 * names are put together from a Kind and "Raw" or "Gzip", so renaming one breaks the counting.
 */
export interface Bytes {
  jsRaw: number;
  jsGzip: number;
  cssRaw: number;
  cssGzip: number;
}

export interface LoadedFile {
  name: string;
  gzip: number;
}

type Kind = 'js' | 'css';

/**
 * Matches part of the type, so both text/javascript and application/javascript count. Other types
 * give undefined: they are never added up, yet they still keep quiet() waiting.
 */
function kindOf(mimeType: string): Kind | undefined {
  if (/javascript/.test(mimeType)) return 'js';
  if (/css/.test(mimeType)) return 'css';
  return undefined;
}

/**
 * The maps hold what is known of each open request, by its id, until it ends. The totals and the
 * file list gather finished requests until take() empties them.
 */
export class NetworkBytes {
  private readonly kinds = new Map<string, Kind>();
  private readonly decoded = new Map<string, number>();
  private readonly headerBytes = new Map<string, number>();
  private readonly names = new Map<string, string>();
  private files: LoadedFile[] = [];
  private readonly inFlight = new Set<string>();
  private lastActivity = Date.now();
  private counted: Bytes = { jsRaw: 0, jsGzip: 0, cssRaw: 0, cssGzip: 0 };

  static async watch(page: Page): Promise<NetworkBytes> {
    const session = await page.context().newCDPSession(page);
    // The listeners are attached before the events are switched on, so none slips by in between.
    const bytes = new NetworkBytes(session);
    await session.send('Network.enable');
    return bytes;
  }

  private constructor(session: CDPSession) {
    session.on('Network.requestWillBeSent', ({ requestId, request }) => {
      // A redirect sends this event again under the same id, so the last address gives the name.
      this.names.set(requestId, new URL(request.url).pathname.slice(1));
      this.begin(requestId);
    });
    session.on('Network.responseReceived', ({ requestId, response }) => {
      const kind = kindOf(response.mimeType);
      if (kind) this.kinds.set(requestId, kind);
      // What has come over the wire when the response starts: its headers.
      this.headerBytes.set(requestId, response.encodedDataLength);
    });
    session.on('Network.dataReceived', ({ requestId, dataLength }) => {
      // A body arrives in several pieces, whose decoded lengths are added up here.
      this.decoded.set(requestId, (this.decoded.get(requestId) ?? 0) + dataLength);
    });
    // encodedDataLength is all that came over the wire; without the headers it is the gzip body.
    session.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      const kind = this.kinds.get(requestId);
      if (kind) {
        // With 10,300 bytes received in all and 300 of them before the body, 10,000 are counted.
        const gzip = encodedDataLength - (this.headerBytes.get(requestId) ?? 0);
        this.counted[`${kind}Raw`] += this.decoded.get(requestId) ?? 0;
        this.counted[`${kind}Gzip`] += gzip;
        this.files.push({ name: this.names.get(requestId) ?? '', gzip });
      }
      // Must come after the counting, since it drops the request's entries.
      this.end(requestId);
    });
    // A failed request adds nothing to the totals, but left open it would hold quiet() until its
    // timeout.
    session.on('Network.loadingFailed', ({ requestId }) => this.end(requestId));
  }

  /** Waits until no request has been open for the given time. */
  async quiet(idleMs = 500, timeoutMs = 30_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    // Each start or end of a request restarts the idle time: with one ending at 1000 ms and
    // another open from 1300 to 1400 ms, the wait lasts until at least 1900 ms.
    while (this.inFlight.size || Date.now() - this.lastActivity < idleMs) {
      if (Date.now() > deadline)
        throw new Error(`the network did not go quiet within ${timeoutMs / 1000} s`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** The bytes counted, and the files they came in, since the previous call. */
  take(): { bytes: Bytes; files: LoadedFile[] } {
    // The caller gets the objects themselves, and fresh ones replace them, so later requests do
    // not change what was taken.
    const taken = { bytes: this.counted, files: this.files };
    this.counted = { jsRaw: 0, jsGzip: 0, cssRaw: 0, cssGzip: 0 };
    this.files = [];
    return taken;
  }

  private begin(requestId: string): void {
    this.inFlight.add(requestId);
    this.lastActivity = Date.now();
  }

  private end(requestId: string): void {
    this.inFlight.delete(requestId);
    this.kinds.delete(requestId);
    this.decoded.delete(requestId);
    this.headerBytes.delete(requestId);
    this.names.delete(requestId);
    this.lastActivity = Date.now();
  }
}
