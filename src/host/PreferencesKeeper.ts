import type { PreferenceValue } from "../bridge";

const STORAGE_KEY = "quorvel.device.preferences";

function isPreferenceValue(value: unknown): value is PreferenceValue {
  return (
    typeof value === "string" ||
    typeof value === "boolean" ||
    (typeof value === "number" && Number.isFinite(value)) ||
    (Array.isArray(value) && value.every((item) => typeof item === "string"))
  );
}

/**
 * The device's preferences store, shared by both engines. Writes apply in arrival order and are
 * kept across page reloads.
 */
export class PreferencesKeeper {
  private readonly values = new Map<string, PreferenceValue>();
  private readonly listeners = new Set<() => void>();
  private changes = 0;

  constructor(private readonly storage: Storage | null = globalThis.localStorage ?? null) {
    this.restore();
  }

  /** Changes with every write, for views that follow the store. */
  get version(): number {
    return this.changes;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  snapshot(): Record<string, PreferenceValue> {
    return Object.fromEntries(this.values);
  }

  get(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }

  set(key: string, value: PreferenceValue): void {
    if (!isPreferenceValue(value)) throw new TypeError(`not a preference value under "${key}"`);
    this.values.set(key, typeof value === "object" ? [...value] : value);
    this.persist();
  }

  remove(key: string): void {
    this.values.delete(key);
    this.persist();
  }

  increment(key: string, delta: number): number {
    if (!Number.isSafeInteger(delta)) throw new TypeError(`not a whole number: ${String(delta)}`);
    const held = this.values.get(key);
    const sum = (typeof held === "number" && Number.isSafeInteger(held) ? held : 0) + delta;
    this.values.set(key, sum);
    this.persist();
    return sum;
  }

  clear(): void {
    this.values.clear();
    this.persist();
  }

  private restore(): void {
    const text = this.storage?.getItem(STORAGE_KEY);
    if (text === null || text === undefined) return;
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== "object" || parsed === null) return;
      for (const [key, value] of Object.entries(parsed)) {
        if (isPreferenceValue(value)) this.values.set(key, value);
      }
    } catch {
      // A damaged store starts empty rather than keeping the device from booting.
    }
  }

  private persist(): void {
    this.changes++;
    try {
      this.storage?.setItem(STORAGE_KEY, JSON.stringify(this.snapshot()));
    } finally {
      this.listeners.forEach((listener) => listener());
    }
  }
}
