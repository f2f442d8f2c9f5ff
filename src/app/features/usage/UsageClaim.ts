import type { Duration } from "../../../platform";
import type { PreferenceValue } from "../../../bridge";
import type { EngineKind } from "../reminder/episode/ReminderEpisode";

/**
 * Which engine counts the time in front, from when: the one that monitors. Each engine counts
 * only the time after its own claim and stops at a later one, so a handover between the engines
 * splits the time at one point and no second is counted twice.
 */
export interface UsageClaim {
  readonly boot: number;
  readonly engine: EngineKind;
  /** Since boot, when the claim was made: another engine counts nothing after it. */
  readonly at: Duration;
  readonly serial: number;
  /** As stored. */
  readonly value: string;
}

export function makeClaim(boot: number, engine: EngineKind, at: Duration, serial: number): UsageClaim {
  return { boot, engine, at, serial, value: `${boot}|${engine}|${at}|${serial}` };
}

export function parseClaim(value: PreferenceValue | undefined): UsageClaim | null {
  if (typeof value !== "string") return null;
  const [boot, engine, at, serial, ...rest] = value.split("|");
  if (rest.length > 0 || (engine !== "ui" && engine !== "monitor")) return null;
  const numbers = [boot, at, serial].map(Number);
  if (!numbers.every((n) => Number.isSafeInteger(n) && n >= 0)) return null;
  return makeClaim(numbers[0]!, engine, numbers[1]!, numbers[2]!);
}

/**
 * The monitor service's engine is the one that monitors whenever it runs: it takes the counting
 * back from the UI engine, never the other way round while it lives.
 */
export const outranks = (engine: EngineKind, other: EngineKind): boolean => engine === "monitor" || other === "ui";
