import { WritableSignal } from '@angular/core';

import type { DraftStoreService } from './draft-store.service';
import { DraftKind, DraftKinds } from './stored-drafts';

/** A form's fields, one writable signal per text of its draft. */
export type DraftFields<K extends DraftKind> = {
  readonly [F in keyof DraftKinds[K]]: WritableSignal<string>;
};

/** Whether a stored text may go back into its field (a choice list takes only its own values). */
export type RestoreRule<K extends DraftKind> = (
  field: keyof DraftKinds[K],
  text: string,
) => boolean;

/**
 * One form's draft: whose it is, what was typed before the stored draft was read, and which fields
 * the stored draft may fill. Until the owner is known, typing is only noted; once known, the draft
 * fills the fields still empty and the whole form is kept from then on.
 */
export class FormDraft<K extends DraftKind> {
  private userId?: number;
  private typedEarly = false;

  constructor(
    private readonly drafts: DraftStoreService,
    private readonly kind: K,
    private readonly fields: DraftFields<K>,
    private readonly restorable: RestoreRule<K> = () => true,
  ) {}

  /**
   * The resident whose draft this is, now known. With `fill` the stored draft fills the fields still
   * empty; without, nothing is filled: a record read only at a later tap comes while the resident
   * is already sending what the form holds.
   */
  async open(userId: number, fill: boolean): Promise<void> {
    const draft = fill ? await this.drafts.restore(userId, this.kind) : undefined;
    if (draft) {
      for (const field of this.names()) {
        const text = draft[field] as string;
        if (this.fields[field]() === '' && this.restorable(field, text)) {
          this.fields[field].set(text);
        }
      }
    }
    this.userId = userId;
    if (this.typedEarly) {
      this.keep();
    }
  }

  /** Handler of every change of a field. */
  keep(): void {
    if (this.userId === undefined) {
      this.typedEarly = true;
      return;
    }
    this.drafts.keep(this.userId, this.kind, this.texts());
  }

  /**
   * After a submission has taken these texts: empties the fields that still hold them, keeps what
   * was typed since, and writes that at once, since a restart must not bring back what went.
   */
  emptyTaken(taken: DraftKinds[K]): Promise<void> {
    for (const field of this.names()) {
      if (this.fields[field]() === taken[field]) {
        this.fields[field].set('');
      }
    }
    this.keep();
    return this.flush();
  }

  /** Writes what is kept now; for a screen that goes, or an app that may be ended. */
  flush(): Promise<void> {
    return this.drafts.flush();
  }

  /** Removes the owner's stored draft at once; the fields keep their texts. */
  clear(): Promise<void> {
    return this.userId === undefined
      ? Promise.resolve()
      : this.drafts.clear(this.userId, this.kind);
  }

  /** The fields' texts as the draft holds them. */
  texts(): DraftKinds[K] {
    return Object.fromEntries(
      this.names().map((field) => [field, this.fields[field]()]),
    ) as unknown as DraftKinds[K];
  }

  private names(): (keyof DraftKinds[K])[] {
    return Object.keys(this.fields) as (keyof DraftKinds[K])[];
  }
}
