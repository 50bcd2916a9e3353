import { DurableStoreService, RecordChange } from '../../../platform/durable-store.service';
import { PHOTO_LIMIT, isPhotoName } from './photo-entry';

/** Who took each unsent photo; a photo without an owner goes to the next resident who opens the page. */
export const OWNERS_KEY = 'photo_owners';

/** The change that makes the resident the taker of the photos. */
export function ownersGiven(names: readonly string[], userId: number): RecordChange {
  return {
    key: OWNERS_KEY,
    apply: (value) => {
      const owners = readOwners(value);
      names.forEach((name) => owners.set(name, userId));
      return Object.fromEntries(owners);
    },
  };
}

/**
 * The takers of unsent photos, stored under "photo_owners" beside the names, which stay as they
 * always were: the names say what waits, this says whose it is. Used by the photo store alone,
 * inside its own queue.
 */
export class PhotoOwners {
  constructor(private readonly store: DurableStoreService) {}

  /**
   * The owner's photos among the stored names, in their order and no more than a report carries:
   * theirs, and those nobody owns (listed before photos had owners, or taken before a resident was
   * known), which become theirs. The rest waits for a later report (two windows may each have taken
   * two). Owners of names no longer stored are dropped.
   */
  async claim(userId: number, names: readonly string[]): Promise<string[]> {
    const stored = await this.read();
    const owners = new Map([...stored].filter(([name]) => names.includes(name)));
    const mine = names
      .filter((name) => (owners.get(name) ?? userId) === userId)
      .slice(0, PHOTO_LIMIT);
    mine.forEach((name) => owners.set(name, userId));
    if (!same(owners, stored)) {
      await this.write(owners);
    }
    return mine;
  }

  /** How many of the stored names are the resident's, or nobody's yet. */
  async countFor(userId: number, names: readonly string[]): Promise<number> {
    const owners = await this.read();
    return names.filter((name) => (owners.get(name) ?? userId) === userId).length;
  }

  async give(names: readonly string[], userId: number): Promise<void> {
    if (names.length) {
      await this.store.change([ownersGiven(names, userId)]);
    }
  }

  private async read(): Promise<Map<string, number>> {
    return readOwners(await this.store.get(OWNERS_KEY));
  }

  private write(owners: ReadonlyMap<string, number>): Promise<void> {
    return this.store.set(OWNERS_KEY, Object.fromEntries(owners));
  }
}

function same(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  return a.size === b.size && [...a].every(([name, userId]) => b.get(name) === userId);
}

/**
 * The stored owners: an object from photo name to the id of the resident who took it. Anything
 * else counts as no owners, and so does a member that is not sound: its photo then goes to the
 * next resident who opens the report page.
 */
function readOwners(stored: unknown): Map<string, number> {
  const owners = new Map<string, number>();
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) {
    return owners;
  }
  for (const [name, userId] of Object.entries(stored)) {
    if (isPhotoName(name) && Number.isSafeInteger(userId)) {
      owners.set(name, userId as number);
    }
  }
  return owners;
}
