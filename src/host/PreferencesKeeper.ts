import { STORAGE_FULL } from "../bridge";
import type { PreferenceChange, PreferenceValue, PreferenceValues } from "../bridge";
import { applyPreferenceChanges, isPreferenceValue } from "./applyPreferenceChanges";
import { openBrowserStorage } from "./browserStorage";
import { HostFailure } from "./serveHostCall";

const STORAGE_KEY = "quorvel.device.preferences";

// Older Firefox names the same refusal its own way.
const isQuotaRefusal = (error: unknown): error is DOMException =>
  error instanceof DOMException && (error.name === "QuotaExceededError" || error.name === "NS_ERROR_DOM_QUOTA_REACHED");

/** Who wrote: an engine, or the developer panel. */
export type PreferenceWriter = "ui" | "monitor" | "panel";

export type PreferencesListener = (values: PreferenceValues, writer: PreferenceWriter) => void;

/**
 * The device's preferences store, shared by both engines. Writes apply in arrival order and are
 * kept across page reloads; a write is kept whole or, when it cannot be persisted, not at all.
 */
/** One entry of the persisted JSON object, as it is written. */
const entryJson = (key: string, value: PreferenceValue): string => `${JSON.stringify(key)}:${JSON.stringify(value)}`;

export class PreferencesKeeper {
  private values = new Map<string, PreferenceValue>();
  /**
   * Each key's entry as persisted: a write serialises only the keys it touched. Serialising a
   * whole store of days of records (values that are JSON texts themselves) took milliseconds per write.
   */
  private persisted = new Map<string, string>();
  private readonly listeners = new Set<PreferencesListener>();
  private changes = 0;

  constructor(private readonly storage: Storage | null = openBrowserStorage().storage) {
    this.restore();
  }

  /** Changes with every write, for views that follow the store. */
  get version(): number {
    return this.changes;
  }

  /** Hears every write with the keys it touched and who wrote them. */
  onChange(listener: PreferencesListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  snapshot(): Record<string, PreferenceValue> {
    return Object.fromEntries(this.values);
  }

  get(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }

  set(key: string, value: PreferenceValue, writer: PreferenceWriter = "panel"): void {
    this.commit([{ op: "set", key, value }], writer);
  }

  remove(key: string, writer: PreferenceWriter = "panel"): void {
    this.commit([{ op: "remove", key }], writer);
  }

  increment(key: string, delta: number, writer: PreferenceWriter = "panel"): number {
    const sum = this.commit([{ op: "add", key, delta }], writer)[key];
    return typeof sum === "number" ? sum : 0;
  }

  /** Applies every change or none: a failure to persist leaves memory as it was. */
  commit(changes: readonly PreferenceChange[], writer: PreferenceWriter = "panel"): PreferenceValues {
    const { next, touched } = applyPreferenceChanges(this.values, changes);
    this.install(next, touched, writer);
    return touched;
  }

  clear(): void {
    const touched = Object.fromEntries([...this.values.keys()].map((key) => [key, null]));
    this.install(new Map(), touched, "panel");
  }

  private restore(): void {
    const text = this.storage?.getItem(STORAGE_KEY);
    if (text === null || text === undefined) return;
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return;
      for (const [key, value] of Object.entries(parsed)) {
        if (!isPreferenceValue(value)) continue;
        this.values.set(key, value);
        this.persisted.set(key, entryJson(key, value));
      }
    } catch {
      // A damaged store starts empty rather than keeping the device from booting.
    }
  }

  private install(next: Map<string, PreferenceValue>, touched: PreferenceValues, writer: PreferenceWriter): void {
    // Persisted first: storage that is full throws here, before memory changes. Engines tell a full
    // store by its code; the browser's own words stay in the message for the log.
    const persisted = new Map(this.persisted);
    for (const key of Object.keys(touched)) {
      const value = next.get(key);
      if (value === undefined) persisted.delete(key);
      else persisted.set(key, entryJson(key, value));
    }
    try {
      this.storage?.setItem(STORAGE_KEY, `{${[...persisted.values()].join(",")}}`);
    } catch (error) {
      if (isQuotaRefusal(error)) throw new HostFailure(STORAGE_FULL, error.message);
      throw error;
    }
    this.persisted = persisted;
    this.values = next;
    this.changes++;
    this.listeners.forEach((listener) => listener(touched, writer));
  }
}
