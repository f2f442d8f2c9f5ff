import { Channels } from "../bridge";
import type { PreferenceValue } from "../bridge";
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

/**
 * The key-value store both engines share, kept by the host. Reads come from the snapshot taken
 * when the engine opened it; writes update the snapshot and complete once the host has stored them.
 */
export class PreferencesStore {
  private constructor(private readonly values: Map<string, PreferenceValue>) {}

  /** Opens the store once per engine; later calls get the same store. */
  static open(): Promise<PreferencesStore> {
    const connection = hostConnectionId();
    if (opened === null || openedOn !== connection) {
      openedOn = connection;
      opened = channel.invokeMethod("getAll").then((all) => new PreferencesStore(new Map(Object.entries(all ?? {}))));
      opened.catch(() => {
        opened = null;
      });
    }
    return opened;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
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
    await channel.invokeMethod("remove", { key });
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

  private async write(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    await channel.invokeMethod("set", { key, value });
  }
}
