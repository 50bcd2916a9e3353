import { isJsonObject } from '../shared/server-wire';

/** The complaint form's three texts as typed. */
export interface ComplaintDraft {
  readonly complaint: string;
  readonly respondent: string;
  readonly address: string;
}

/** The report page's description and chosen type as typed. */
export interface ReportDraft {
  readonly description: string;
  readonly type: string;
}

export interface DraftKinds {
  readonly complaint: ComplaintDraft;
  readonly report: ReportDraft;
}

export type DraftKind = keyof DraftKinds;
export type Draft = DraftKinds[DraftKind];

/** One resident's drafts; a kind without a draft is absent. */
export type ResidentDrafts = { readonly [K in DraftKind]?: DraftKinds[K] };

/** Every resident's drafts, by the resident's id as decimal text. */
export type DraftBook = ReadonlyMap<string, ResidentDrafts>;

const FIELDS: { readonly [K in DraftKind]: readonly (keyof DraftKinds[K] & string)[] } = {
  complaint: ['complaint', 'respondent', 'address'],
  report: ['description', 'type'],
};

/** The member of the stored value that holds a resident's drafts. */
export function residentKey(userId: number): string {
  return String(userId);
}

/** A draft of nothing but empty texts is no draft: nothing is kept for it. */
export function isEmptyDraft(draft: Draft): boolean {
  return Object.values(draft).every((text) => text === '');
}

/**
 * Reads the stored "drafts" value. A value that is no object holds no drafts; a member that is no
 * resident id, or whose drafts are not sound, holds none for that resident; further members of a
 * draft are left out. Writing the book back therefore replaces whatever damage there was.
 */
export function readDrafts(stored: unknown): DraftBook {
  const book = new Map<string, ResidentDrafts>();
  if (!isJsonObject(stored)) {
    return book;
  }
  for (const [key, member] of Object.entries(stored)) {
    if (!isResidentKey(key) || !isJsonObject(member)) {
      continue;
    }
    const drafts = Object.fromEntries(
      (Object.keys(FIELDS) as DraftKind[]).flatMap((kind) => {
        const draft = readDraft(kind, member[kind]);
        return draft ? [[kind, draft]] : [];
      }),
    ) as ResidentDrafts;
    if (Object.keys(drafts).length) {
      book.set(key, drafts);
    }
  }
  return book;
}

/** The structured value to store for the book. */
export function draftsValue(book: DraftBook): Record<string, ResidentDrafts> {
  return Object.fromEntries(book);
}

function readDraft<K extends DraftKind>(kind: K, value: unknown): DraftKinds[K] | undefined {
  if (!isJsonObject(value)) {
    return undefined;
  }
  const texts = FIELDS[kind].map((field) => [field, value[field]] as const);
  if (!texts.every(([, text]) => typeof text === 'string')) {
    return undefined;
  }
  const draft = Object.fromEntries(texts) as unknown as DraftKinds[K];
  return isEmptyDraft(draft) ? undefined : draft;
}

/** Decimal text as `residentKey` writes it; "__proto__", "01" and " 1" are no ids. */
function isResidentKey(key: string): boolean {
  const id = Number(key);
  return Number.isFinite(id) && residentKey(id) === key;
}
