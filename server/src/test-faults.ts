import { endpointPaths } from './endpoints.js';
import { jsonObject, type JsonObject } from './json-input.js';
import { Refusal } from './refusal.js';

export const faultModes = [
  'down',
  '500',
  'empty',
  'nonjson',
  'null',
  'false',
  'refuse',
  'slow',
  'reset',
  '408',
  '429',
  '502',
  '503',
  '504',
  'lost',
] as const;
export type FaultMode = (typeof faultModes)[number];

/** The statuses of a server, or a gateway before it, that cannot take the request now. */
export const transientModes: readonly FaultMode[] = ['408', '429', '502', '503', '504'];

export interface Fault {
  mode: FaultMode;
  /** Seconds, or a text sent as it is (an HTTP date); only with the transient statuses. */
  retryAfter?: number | string;
  /** How many more requests it applies to; without it, every request until cleared. */
  times?: number;
  /** Text fields the request's body must hold for the fault to apply to it. */
  when?: Record<string, string>;
}

const faultMembers = ['mode', 'retryAfter', 'times', 'when'];

/**
 * The faults set per endpoint. Several may stand on one path, told apart by their `when`, so that tests
 * running side by side against one server each fault only their own requests.
 */
export class FaultTable {
  private readonly faults = new Map<string, Fault[]>();

  /** Sets the faults of a `POST /__faults` body; refuses the whole body if any of it is wrong. */
  set(body: unknown): void {
    const wanted = Object.entries(jsonObject(body)).map(([path, given]) => {
      if (!endpointPaths.includes(path)) throw new Refusal(400, `unknown endpoint "${path}"`);
      return [path, readFault(given)] as const;
    });
    for (const [path, fault] of wanted) {
      const scope = scopeOf(fault);
      const others = (this.faults.get(path) ?? []).filter((held) => scopeOf(held) !== scope);
      this.faults.set(path, [...others, fault]);
    }
  }

  clear(): void {
    this.faults.clear();
  }

  list(): Record<string, Fault[]> {
    return Object.fromEntries(this.faults);
  }

  /** Whether a `reset` stands for this path: it acts before the body, which it never reads. */
  takeReset(path: string): boolean {
    const fault = this.faults.get(path)?.find((held) => held.mode === 'reset');
    if (fault) this.used(path, fault);
    return fault !== undefined;
  }

  /** The newest fault of this path, other than `reset`, whose `when` the body's fields meet; counted as used. */
  take(path: string, fields: ReadonlyMap<string, string>): Fault | undefined {
    const fault = [...(this.faults.get(path) ?? [])]
      .reverse()
      .find(
        (held) =>
          held.mode !== 'reset' &&
          Object.entries(held.when ?? {}).every(([name, value]) => fields.get(name) === value),
      );
    if (fault) this.used(path, fault);
    return fault;
  }

  private used(path: string, fault: Fault): void {
    if (fault.times === undefined) return;
    fault.times -= 1;
    if (fault.times > 0) return;
    const rest = this.faults.get(path)!.filter((held) => held !== fault);
    if (rest.length > 0) this.faults.set(path, rest);
    else this.faults.delete(path);
  }
}

function readFault(given: unknown): Fault {
  const fields: JsonObject = typeof given === 'string' ? { mode: given } : jsonFault(given);
  const unknown = Object.keys(fields).find((name) => !faultMembers.includes(name));
  if (unknown !== undefined) throw new Refusal(400, `unknown fault member "${unknown}"`);
  const { mode, retryAfter, times, when } = fields;
  if (!faultModes.includes(mode as FaultMode))
    throw new Refusal(400, `unknown fault mode ${JSON.stringify(mode)}`);
  const fault: Fault = { mode: mode as FaultMode };
  if (retryAfter !== undefined) {
    if (!transientModes.includes(fault.mode))
      throw new Refusal(400, `"retryAfter" goes only with ${transientModes.join(', ')}`);
    if (!isWholeNumber(retryAfter, 0) && !isHeaderText(retryAfter))
      throw new Refusal(400, '"retryAfter" must be whole seconds or a header text');
    fault.retryAfter = retryAfter;
  }
  if (times !== undefined) {
    if (!isWholeNumber(times, 1)) throw new Refusal(400, '"times" must be a whole number from 1');
    fault.times = times;
  }
  if (when !== undefined) {
    if (fault.mode === 'reset')
      throw new Refusal(400, '"reset" cuts the body off before it is read: it takes no "when"');
    fault.when = readWhen(when);
  }
  return fault;
}

function jsonFault(given: unknown): JsonObject {
  if (typeof given !== 'object' || given === null || Array.isArray(given))
    throw new Refusal(400, 'a fault is a mode or an object with "mode"');
  return given as JsonObject;
}

function readWhen(when: unknown): Record<string, string> {
  if (typeof when !== 'object' || when === null || Array.isArray(when))
    throw new Refusal(400, '"when" must be an object of texts');
  const entries = Object.entries(when);
  if (entries.length === 0 || entries.some(([, value]) => typeof value !== 'string'))
    throw new Refusal(400, '"when" must be an object of texts');
  return Object.fromEntries(entries) as Record<string, string>;
}

function isWholeNumber(value: unknown, min: number): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min;
}

/** Text a header can carry as it is. */
function isHeaderText(value: unknown): value is string {
  return typeof value === 'string' && /^[\x20-\x7e]+$/.test(value);
}

/** Faults on one path with the same `when` replace each other. */
function scopeOf(fault: Fault): string {
  return JSON.stringify(Object.entries(fault.when ?? {}).sort(([a], [b]) => a.localeCompare(b)));
}
