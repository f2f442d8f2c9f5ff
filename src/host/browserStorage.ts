import { memoryStorage } from "./device/memoryStorage";

export interface BrowserStorage {
  readonly storage: Storage;
  /** False when the browser refused its storage: nothing outlives the page. */
  readonly persistent: boolean;
}

const PROBE_KEY = "quorvel.device.probe";

/**
 * The browser's local storage, or storage in memory when the browser refuses it: a SecurityError
 * on access (storage blocked for the site, or a frame of another origin) must not keep the phone
 * from booting.
 */
export function openBrowserStorage(scope: { readonly localStorage?: Storage | null } = globalThis): BrowserStorage {
  try {
    const storage = scope.localStorage;
    if (storage !== undefined && storage !== null) {
      // Some browsers hand out the object and refuse only when it is used.
      storage.getItem(PROBE_KEY);
      return { storage, persistent: true };
    }
  } catch {
    // Refused: fall through to memory.
  }
  return { storage: memoryStorage(), persistent: false };
}
