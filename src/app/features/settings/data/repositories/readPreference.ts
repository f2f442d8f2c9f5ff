import { PreferenceTypeError } from "../../../../../platform";

/** A typed read where a value of the wrong type reads as absent, so start-up never fails on it. */
export function readPreference<T>(read: () => T | null): T | null {
  try {
    return read();
  } catch (error) {
    if (error instanceof PreferenceTypeError) return null;
    throw error;
  }
}
