import { CONDITION_FAILED, COUNT_MAX, Channels, RemoteCallError } from "../bridge";
import type { PreferenceChange, PreferenceValue, PreferenceValues } from "../bridge";

export function isPreferenceValue(value: unknown): value is PreferenceValue {
  return (
    typeof value === "string" ||
    typeof value === "boolean" ||
    (typeof value === "number" && Number.isFinite(value)) ||
    (Array.isArray(value) && value.every((item) => typeof item === "string"))
  );
}

/** A commit's condition did not hold: nothing of it is applied, and the writer hears the code. */
export class PreferenceConditionFailed extends RemoteCallError {
  constructor(key: string) {
    super({ type: "platform", code: CONDITION_FAILED, message: `condition on "${key}" does not hold`, details: null }, Channels.preferences, "commit");
    this.name = "PreferenceConditionFailed";
  }
}

function sameValue(held: PreferenceValue | undefined, wanted: PreferenceValue | null): boolean {
  if (wanted === null) return held === undefined;
  if (Array.isArray(wanted)) return Array.isArray(held) && held.length === wanted.length && wanted.every((item, i) => held[i] === item);
  return held === wanted;
}

const wholeOrZero = (value: PreferenceValue | undefined): number =>
  typeof value === "number" && Number.isSafeInteger(value) ? value : 0;

const isCount = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= COUNT_MAX;

/**
 * The store after the changes, applied in order, and the touched keys as they then stand. Throws
 * on a bad change before anything is applied anywhere: the caller installs the result or nothing.
 */
export function applyPreferenceChanges(
  values: ReadonlyMap<string, PreferenceValue>,
  changes: readonly PreferenceChange[],
): { readonly next: Map<string, PreferenceValue>; readonly touched: PreferenceValues } {
  const next = new Map(values);
  const touchedKeys: string[] = [];
  for (const change of changes) {
    if (typeof change.key !== "string") throw new TypeError("a preference key must be a text");
    if (change.op === "expect") {
      if (change.value !== null && !isPreferenceValue(change.value)) throw new TypeError(`not a preference value under "${change.key}"`);
      if (!sameValue(next.get(change.key), change.value)) throw new PreferenceConditionFailed(change.key);
      continue;
    }
    touchedKeys.push(change.key);
    switch (change.op) {
      case "set":
        if (!isPreferenceValue(change.value)) throw new TypeError(`not a preference value under "${change.key}"`);
        next.set(change.key, typeof change.value === "object" ? [...change.value] : change.value);
        break;
      case "remove":
        next.delete(change.key);
        break;
      case "add": {
        if (!Number.isSafeInteger(change.delta)) throw new TypeError(`not a whole number: ${String(change.delta)}`);
        const sum = wholeOrZero(next.get(change.key)) + change.delta;
        if (!Number.isSafeInteger(sum)) throw new RangeError(`"${change.key}" would leave the whole numbers`);
        next.set(change.key, sum);
        break;
      }
      case "count": {
        // A delta past COUNT_MAX would itself store a value that is not a count.
        if (!isCount(change.delta)) throw new TypeError(`not a count: ${String(change.delta)}`);
        // Whatever is stored, the count goes in: a bad value is mended, never a reason to refuse.
        const held = next.get(change.key);
        const sum = isCount(held) ? held + change.delta : change.delta;
        next.set(change.key, sum <= COUNT_MAX ? sum : change.delta);
        break;
      }
      case "max": {
        if (!Number.isSafeInteger(change.value)) throw new TypeError(`not a whole number: ${String(change.value)}`);
        const held = next.get(change.key);
        if (typeof held !== "number" || !Number.isSafeInteger(held) || held < change.value) next.set(change.key, change.value);
        break;
      }
      default:
        throw new TypeError(`unknown preference change ${JSON.stringify(change)}`);
    }
  }
  const touched: Record<string, PreferenceValue | null> = {};
  for (const key of touchedKeys) touched[key] = next.get(key) ?? null;
  return { next, touched };
}
