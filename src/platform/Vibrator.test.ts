/*
 * Drives Vibrator against a fake host connected afresh for each test, checking both the answers
 * passed on and the calls the host records.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeHost } from "../../test/FakeHost";
import { Vibrator } from "./Vibrator";

let host: FakeHost;

beforeEach(() => {
  host = FakeHost.connect();
});
afterEach(() => host.dispose());

describe("Vibrator", () => {
  it("tells whether the phone has a vibrator, and vibrates once or in a pattern", async () => {
    expect(await Vibrator.hasVibrator()).toBe(true);
    host.state.vibratorPresent = false;
    expect(await Vibrator.hasVibrator()).toBe(false);
    await Vibrator.vibrate(40);
    await Vibrator.vibratePattern([0, 80, 60, 80], [0, 255, 0, 128]);
    // A single vibration is recorded as a one-entry pattern with null intensities, so both calls
    // compare in one list, in call order.
    expect(host.state.vibrations).toEqual([
      { pattern: [40], intensities: null },
      { pattern: [0, 80, 60, 80], intensities: [0, 255, 0, 128] },
    ]);
  });
});
