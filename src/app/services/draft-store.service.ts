import { Injectable, inject } from '@angular/core';

import { logDiagnostic } from '../platform/diagnostic-log';
import { AppStateService } from '../platform/app-state.service';
import { DurableStoreService, RecordChange } from '../platform/durable-store.service';
import { SerialQueue } from '../shared/serial-queue';
import { DraftFields, FormDraft, RestoreRule } from './form-draft';
import {
  Draft,
  DraftKind,
  DraftKinds,
  ResidentDrafts,
  draftsValue,
  isEmptyDraft,
  readDrafts,
  residentKey,
} from './stored-drafts';

/** Where the forms' texts wait, per resident, for the next visit or the next start. */
export const DRAFTS_KEY = 'drafts';
/** A draft is written this long after the last change to it, so that typing costs no write per key. */
export const DRAFT_WRITE_DELAY_MS = 500;

/** Changes not written yet, by resident key and kind; null removes the draft. */
type Changes = Map<string, Partial<Record<DraftKind, Draft | null>>>;

/**
 * The texts of the complaint form and the report page as the resident typed them, kept on the
 * phone under the resident's id so that nobody else signed in on this phone is shown them.
 */
@Injectable({ providedIn: 'root' })
export class DraftStoreService {
  private readonly store = inject(DurableStoreService);
  private pending: Changes = new Map();
  private timer?: ReturnType<typeof setTimeout>;
  /** Each read and write of the stored value waits for the one before, so no write undoes another. */
  private readonly queue = new SerialQueue();

  constructor() {
    // The last half second of typing must not be lost when the phone ends the app in the background.
    inject(AppStateService).onBackground(() => void this.flush());
  }

  /** The draft of one form whose fields are these signals. */
  form<K extends DraftKind>(
    kind: K,
    fields: DraftFields<K>,
    restorable?: RestoreRule<K>,
  ): FormDraft<K> {
    return new FormDraft(this, kind, fields, restorable);
  }

  /** The resident's draft of this kind, counting changes not written yet; nothing when none is kept or it cannot be read. */
  restore<K extends DraftKind>(userId: number, kind: K): Promise<DraftKinds[K] | undefined> {
    const key = residentKey(userId);
    return this.exclusive(async () => {
      let stored: ResidentDrafts | undefined;
      try {
        stored = readDrafts(await this.store.get(DRAFTS_KEY)).get(key);
      } catch (error: unknown) {
        logDiagnostic('Drafts not read', error);
      }
      // Looked at after the read: a change made meanwhile is newer than what was stored.
      const change = this.pending.get(key)?.[kind];
      return (change === undefined ? stored?.[kind] : (change ?? undefined)) as
        DraftKinds[K] | undefined;
    });
  }

  /** Keeps the texts as the resident's draft, written once no change has followed for a moment. */
  keep<K extends DraftKind>(userId: number, kind: K, draft: DraftKinds[K]): void {
    this.change(userId, kind, isEmptyDraft(draft) ? null : { ...draft });
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.flush(), DRAFT_WRITE_DELAY_MS);
  }

  /** Writes every change kept so far now; settles once written or given up, never failing. */
  flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.pending.size) {
      return this.exclusive(() => Promise.resolve());
    }
    const changes = this.pending;
    this.pending = new Map();
    return this.exclusive(() => this.write(changes)).catch((error: unknown) => {
      logDiagnostic('Drafts not written', error);
      this.putBack(changes);
    });
  }

  /** Removes the resident's draft of this kind at once: its submission has been taken care of. */
  clear(userId: number, kind: DraftKind): Promise<void> {
    this.change(userId, kind, null);
    return this.flush();
  }

  /**
   * The change that takes the resident's draft of this kind out of the store, and what waits to be
   * written of it: it goes with a submission, in that submission's write.
   */
  taking(userId: number, kind: DraftKind): RecordChange {
    const key = residentKey(userId);
    const waiting = this.pending.get(key);
    if (waiting) {
      const { [kind]: _taken, ...others } = waiting;
      this.pending.set(key, others);
    }
    return this.changing(new Map([[key, { [kind]: null }]]));
  }

  /** The change that puts the draft back, unless the resident has kept another since. */
  returning<K extends DraftKind>(userId: number, kind: K, draft: DraftKinds[K]): RecordChange {
    const key = residentKey(userId);
    if (isEmptyDraft(draft) || this.pending.get(key)?.[kind] !== undefined) {
      return this.changing(new Map());
    }
    return this.changing(new Map([[key, { [kind]: { ...draft } }]]), true);
  }

  private change(userId: number, kind: DraftKind, draft: Draft | null): void {
    const key = residentKey(userId);
    this.pending.set(key, { ...this.pending.get(key), [kind]: draft });
  }

  private write(changes: Changes): Promise<void> {
    return this.store.change([this.changing(changes)]);
  }

  /**
   * The changes applied to the drafts as stored at the write; with `unlessKept`, a draft stored
   * meanwhile stays. A stored value that is not sound is replaced; only its sound drafts are carried over.
   */
  private changing(changes: Changes, unlessKept = false): RecordChange {
    return {
      key: DRAFTS_KEY,
      apply: (value) => {
        const book = new Map(readDrafts(value));
        for (const [key, kinds] of changes) {
          const stored = book.get(key);
          const merged = unlessKept ? { ...kinds, ...stored } : { ...stored, ...kinds };
          const drafts = Object.fromEntries(
            Object.entries(merged).filter(([, draft]) => draft),
          ) as ResidentDrafts;
          if (Object.keys(drafts).length) {
            book.set(key, drafts);
          } else {
            book.delete(key);
          }
        }
        return draftsValue(book);
      },
    };
  }

  /** A write that failed goes with the next one, unless a newer change has taken its place. */
  private putBack(changes: Changes): void {
    for (const [key, kinds] of changes) {
      this.pending.set(key, { ...kinds, ...this.pending.get(key) });
    }
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.queue.run(work);
  }
}
