import { Channels } from "../bridge";
import type { PreferenceChange, PreferenceValue, PreferenceValues } from "../bridge";
import { hostConnectionId } from "./hostConnection";
import { MethodChannel } from "./MethodChannel";

const channel = new MethodChannel(Channels.preferences);

/** A read found a value of another type under the key. */
export class PreferenceTypeError extends TypeError {
  constructor(key: string, wanted: string, found: PreferenceValue) {
    super(`preference "${key}" holds ${Array.isArray(found) ? "a list" : typeof found}, not ${wanted}`);
    this.name = "PreferenceTypeError";
  }
}

function isStringList(value: PreferenceValue): value is readonly string[] {
  return Array.isArray(value) && value.every((item) => typeof item === "string");
}

let opened: Promise<PreferencesStore> | null = null;
let openedOn = -1;

/** Hears the keys another writer changed; the snapshot already holds their new values. */
export type ExternalChangeListener = (keys: readonly string[]) => void;

/**
 * The key-value store both engines share, kept by the host. Reads come from the snapshot taken
 * when the engine opened it, kept current by the host's word of other writers' changes; writes
 * update the snapshot and complete once the host has stored them.
 */
export class PreferencesStore {
  private readonly externalListeners = new Set<ExternalChangeListener>();
  /** Keys this engine wrote whose write the host has not yet confirmed. */
  private readonly writing = new Map<string, number>();
  /** The store's version of each key's value, as the host's word of another writer said it. */
  private readonly versions = new Map<string, number>();

  private constructor(private readonly values: Map<string, PreferenceValue>) {}

  /** Opens the store once per engine; later calls get the same store. */
  static open(): Promise<PreferencesStore> {
    const connection = hostConnectionId();
    if (opened === null || openedOn !== connection) {
      openedOn = connection;
      opened = channel.invokeMethod("getAll").then((all) => {
        const store = new PreferencesStore(new Map(Object.entries(all ?? {})));
        channel.setMethodCallHandler(({ method, args }) => {
          const change = args as { values?: unknown; version?: unknown } | null;
          if (method === "changed") store.applyExternal(change?.values, change?.version);
          return null;
        });
        return store;
      });
      opened.catch(() => {
        opened = null;
      });
    }
    return opened;
  }

  /** Hears other writers' changes (the other engine, the developer's editor); returns the unsubscribe. */
  onExternalChange(listener: ExternalChangeListener): () => void {
    this.externalListeners.add(listener);
    return () => this.externalListeners.delete(listener);
  }

  /**
   * Another writer's change, with the store's version after it. A change never takes a key back in
   * time: one older than what this engine holds for the key is dropped, and so is one for a key
   * whose own write is still on its way (the host applied that change first: it only reaches this
   * engine now, before the answer to its own write, the newer value).
   */
  private applyExternal(values: unknown, version: unknown): void {
    if (typeof values !== "object" || values === null) return;
    const at = typeof version === "number" ? version : null;
    const fresh: Record<string, PreferenceValue | null> = {};
    for (const [key, value] of Object.entries(values as PreferenceValues)) {
      if (this.writing.has(key)) continue;
      const held = this.versions.get(key);
      if (at !== null && held !== undefined && at < held) continue;
      if (at !== null) this.versions.set(key, at);
      fresh[key] = value;
    }
    const keys = Object.keys(fresh);
    this.absorb(fresh);
    if (keys.length > 0) this.externalListeners.forEach((listener) => listener(keys));
  }

  /** Runs this engine's write of the key, marked as on its way until the host answers. */
  private async writingKey<T>(key: string, work: () => Promise<T>): Promise<T> {
    this.writing.set(key, (this.writing.get(key) ?? 0) + 1);
    try {
      return await work();
    } finally {
      const left = (this.writing.get(key) ?? 1) - 1;
      if (left === 0) this.writing.delete(key);
      else this.writing.set(key, left);
    }
  }

  private absorb(values: PreferenceValues): void {
    for (const [key, value] of Object.entries(values)) {
      if (value === null) this.values.delete(key);
      else this.values.set(key, value);
    }
  }

  /** Every key the snapshot holds. */
  keys(): string[] {
    return [...this.values.keys()];
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  /** The value under key as stored, of whatever type; for readers that judge it themselves. */
  peek(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (typeof value !== "string") throw new PreferenceTypeError(key, "a text", value);
    return value;
  }

  getInt(key: string): number | null {
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (typeof value !== "number" || !Number.isSafeInteger(value)) throw new PreferenceTypeError(key, "a whole number", value);
    return value;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (typeof value !== "boolean") throw new PreferenceTypeError(key, "a boolean", value);
    return value;
  }

  getStringList(key: string): string[] | null {
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (!isStringList(value)) throw new PreferenceTypeError(key, "a list of texts", value);
    return [...value];
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`not a whole number: ${value}`));
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.writingKey(key, () => channel.invokeMethod("remove", { key }));
  }

  /**
   * Adds delta to the whole number under key in one step on the host, so two engines counting at
   * once both count. Answers the stored sum, which also becomes this snapshot's value.
   */
  async increment(key: string, delta: number): Promise<number> {
    if (!Number.isSafeInteger(delta)) throw new RangeError(`not a whole number: ${delta}`);
    const sum = await channel.invokeMethod("increment", { key, delta });
    if (typeof sum !== "number") throw new TypeError(`increment of "${key}" answered ${String(sum)}`);
    this.values.set(key, sum);
    return sum;
  }

  /**
   * Applies the changes on the host as one write, whole or not at all; answers the touched keys as
   * they now stand, which the snapshot takes over. On failure the snapshot is left as it was.
   */
  async commit(changes: readonly PreferenceChange[]): Promise<PreferenceValues> {
    const result = await channel.invokeMethod("commit", { changes });
    if (typeof result !== "object" || result === null) throw new TypeError(`commit answered ${String(result)}`);
    this.absorb(result);
    return result;
  }

  private async write(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    await this.writingKey(key, () => channel.invokeMethod("set", { key, value }));
  }
}
