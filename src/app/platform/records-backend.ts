/** Stored values by key; a key mapped to `undefined` is one to remove. */
export type Records = ReadonlyMap<string, unknown>;

/**
 * Where the durable store keeps its values. `update` reads the keys, asks `apply` for what they
 * become and writes that as one change, which is on the disk, all of it or none of it, by the
 * time it resolves.
 */
export interface RecordsBackend {
  read(key: string): Promise<unknown>;
  update(keys: readonly string[], apply: (current: Records) => Records): Promise<void>;
}
