/*
 * Checks when DeviceStore tells its three groups of listeners and what state they then read. Each
 * listener appends its group and the current `shaking` count to `heard`, so one entry shows both
 * who was told and how new the state was. Screen tasks wait in `putOff` until a test runs them,
 * while the delays for the views beside run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FACTORY_SETTINGS, initialState } from "./DeviceState";
import { BESIDE_MAX_LAG_MS, BESIDE_QUIET_MS, DeviceStore } from "./DeviceStore";

let store: DeviceStore;
let heard: string[];
/** The tasks the store has put off for its screen, run by hand. */
let putOff: (() => void)[];

/**
 * Returns a new object each time, since `update` tells no one when it gets the same state back.
 */
const shake = (): void => store.update((s) => ({ ...s, shaking: s.shaking + 1 }));
/**
 * `splice(0)` empties the queue before the tasks run, so a task put off meanwhile waits for the
 * next run.
 */
const runPutOff = (): void => putOff.splice(0).forEach((task) => task());

beforeEach(() => {
  vi.useFakeTimers();
  putOff = [];
  store = new DeviceStore(initialState(FACTORY_SETTINGS), (task) => putOff.push(task));
  heard = [];
  store.subscribe(() => heard.push(`bookkeeping:${store.get().shaking}`));
  store.watch(() => heard.push(`screen:${store.get().shaking}`));
  store.watchBeside(() => heard.push(`beside:${store.get().shaking}`));
});
afterEach(() => vi.useRealTimers());

describe("who hears of a change, and when", () => {
  it("a change the user makes: everyone, at once, in order", () => {
    shake();
    expect(heard).toEqual(["bookkeeping:1", "screen:1", "beside:1"]);
  });

  it("a change with nothing new tells no one", () => {
    store.update((s) => s);
    store.inBackground(() => store.update((s) => s));
    runPutOff();
    vi.runAllTimers();
    expect(heard).toEqual([]);
  });

  it("background changes: bookkeeping at once; the screen later, once for all of them, with the newest state", () => {
    store.inBackground(() => {
      shake();
      shake();
    });
    store.inBackground(shake);
    expect(heard).toEqual(["bookkeeping:1", "bookkeeping:2", "bookkeeping:3"]);
    expect(putOff).toHaveLength(1);
    runPutOff();
    expect(heard.filter((h) => h.startsWith("screen"))).toEqual(["screen:3"]);
    expect(heard.filter((h) => h.startsWith("beside"))).toEqual([]);
  });

  it("views beside the phone catch up once the engines pause, each new call putting it off", () => {
    store.inBackground(shake);
    vi.advanceTimersByTime(BESIDE_QUIET_MS - 1);
    // Another call, even one that changes nothing, means the engines are still busy.
    store.inBackground(() => null);
    // The second call came at 99 ms and restarted the 100 ms pause, so at 198 ms it is still 1 ms
    // short.
    vi.advanceTimersByTime(BESIDE_QUIET_MS - 1);
    expect(heard.filter((h) => h.startsWith("beside"))).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(heard.filter((h) => h.startsWith("beside"))).toEqual(["beside:1"]);
    vi.runAllTimers();
    expect(heard.filter((h) => h.startsWith("beside"))).toEqual(["beside:1"]);
  });

  it("engines that never pause hold the views beside back no longer than the longest lag", () => {
    store.inBackground(shake);
    // Calls come 50 ms apart, so the 100 ms pause is not reached. Ten steps lead to 500 ms, where
    // the deadline set by the first change fires.
    for (let elapsed = 0; elapsed < BESIDE_MAX_LAG_MS; elapsed += BESIDE_QUIET_MS / 2) {
      expect(heard.filter((h) => h.startsWith("beside"))).toEqual([]);
      store.inBackground(shake);
      vi.advanceTimersByTime(BESIDE_QUIET_MS / 2);
    }
    expect(heard.filter((h) => h.startsWith("beside"))).toHaveLength(1);
  });

  it("a user's change while background ones wait tells everyone at once, and nothing is told twice", () => {
    store.inBackground(shake);
    shake();
    expect(heard).toEqual(["bookkeeping:1", "bookkeeping:2", "screen:2", "beside:2"]);
    // The screen task put off earlier still runs here, but finds `screenBehind` already false and
    // tells no one.
    runPutOff();
    vi.runAllTimers();
    expect(heard).toHaveLength(4);
  });

  it("work that throws still ends the background", () => {
    expect(() =>
      store.inBackground(() => {
        throw new Error("boom");
      }),
    ).toThrow("boom");
    // Had the throw left the background count at 1, this change would reach only the bookkeeping
    // at once.
    shake();
    expect(heard).toEqual(["bookkeeping:1", "screen:1", "beside:1"]);
  });

  it("a listener that stopped listening hears nothing more", () => {
    const stop = store.watch(() => heard.push("second screen"));
    stop();
    shake();
    expect(heard).not.toContain("second screen");
  });
});
