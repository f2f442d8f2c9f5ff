/*
 * Checks that openBrowserStorage hands back the browser's storage when it works and a working
 * memory store when it does not. Most cases pass in a scope object of their own; the last puts a
 * refusing localStorage on globalThis and builds the phone, log file and preferences without
 * naming a storage. That global is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { openBrowserStorage } from "./browserStorage";
import { memoryStorage } from "./device/memoryStorage";
import { Phone } from "./device/Phone";
import { LogFile } from "./LogFile";
import { PreferencesKeeper } from "./PreferencesKeeper";

/**
 * The never return type lets this one function serve both as a getter for a Storage and as a
 * getItem method.
 */
const refused = (): never => {
  throw new DOMException("The operation is insecure.", "SecurityError");
};

/** A browser whose storage is refused on access. */
function refuseLocalStorage(): void {
  // Defining the property throws nothing; only reading it does. It must be configurable, or the
  // cleanup could not delete it again.
  Object.defineProperty(globalThis, "localStorage", { configurable: true, get: refused });
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, "localStorage");
  vi.useRealTimers();
});

describe("the browser's storage", () => {
  it("is used as it is when the browser grants it", () => {
    const granted = memoryStorage();
    expect(openBrowserStorage({ localStorage: granted })).toEqual({ storage: granted, persistent: true });
  });

  // The three ways to fail take different paths: the getter throws when localStorage is read,
  // getItem throws when the probe key is tried, and a missing property skips the probe without an
  // exception.
  it.each([
    ["refused on access", () => ({ get localStorage(): Storage { return refused(); } })],
    ["refused on use", () => ({ localStorage: { ...memoryStorage(), getItem: refused } })],
    ["missing", () => ({})],
  ])("%s falls back to memory that still works, marked as not persistent", (_name, scope) => {
    const { storage, persistent } = openBrowserStorage(scope());
    expect(persistent).toBe(false);
    storage.setItem("k", "v");
    expect(storage.getItem("k")).toBe("v");
  });

  it("refused, still lets the phone, its log file and its preferences come up and work", () => {
    vi.useFakeTimers();
    // The refusal has to stand before the constructors run, so that nothing built below can get
    // hold of a working storage first.
    refuseLocalStorage();
    const logFile = new LogFile();
    const phone = new Phone(logFile);
    const prefs = new PreferencesKeeper();
    phone.hostLog("开机");
    prefs.set("k", 1);
    phone.updateSystem({ usageAccess: true });
    expect(logFile.read()).toContain("开机");
    expect(prefs.get("k")).toBe(1);
    expect(phone.state.system.usageAccess).toBe(true);
  });
});
