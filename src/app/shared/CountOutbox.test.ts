/*
 * Runs the outbox against a fake host that refuses writes to a chosen key until told otherwise.
 * Each test leaves a refused commit waiting and looks at the pending figures, or sends a one-time
 * commit past it. It then lifts the refusal and advances the clock by the retry delay to see what
 * reaches the store.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PreferencesStore } from "../../platform";
import { AppTestbed } from "../../../test/appTestbed";
import { CountOutbox, OUTBOX_RETRY_MS } from "./CountOutbox";

let bed: AppTestbed;
beforeEach(() => {
  bed = new AppTestbed();
});
afterEach(() => bed.dispose());

describe("the outbox's counts not yet stored", () => {
  it("a refused commit's adds and counts are both pending on their key until it is stored", async () => {
    const outbox = new CountOutbox(await PreferencesStore.open());
    const undo = bed.host.failPreferenceWrites("n", { kind: "platformError", code: "FULL" });
    await outbox.send([
      { op: "add", key: "n", delta: 2 },
      { op: "count", key: "n", delta: 3 },
      { op: "count", key: "m", delta: 1 },
    ]).catch(() => {});
    // Sending this retries the first commit, whose new refusal rejects this sender too, before its
    // own change was ever tried.
    await outbox.send([{ op: "count", key: "n", delta: 1 }]).catch(() => {});
    // For n, 2 + 3 + 1 = 6; pendingWrite stays undefined because adding leaves no value of its
    // own.
    expect([outbox.pendingDelta("n"), outbox.pendingDelta("m"), outbox.pendingWrite("n")]).toEqual([6, 1, undefined]);
    undo();
    await bed.advance(OUTBOX_RETRY_MS);
    expect([outbox.pendingDelta("n"), bed.host.prefs.get("n"), bed.host.prefs.get("m")]).toEqual([0, 6, 1]);
  });

  it("a clearing stored takes along the counts before it on the keys it removes; the others still go", async () => {
    const outbox = new CountOutbox(await PreferencesStore.open());
    const undo = bed.host.failPreferenceWrites("other", { kind: "platformError", code: "FULL" });
    await outbox.send([
      { op: "count", key: "cleared", delta: 1 },
      { op: "count", key: "other", delta: 1 },
    ]).catch(() => {});
    await outbox.sendOnce([{ op: "remove", key: "cleared" }]);
    expect([outbox.pendingDelta("cleared"), outbox.pendingDelta("other")]).toEqual([0, 1]);
    undo();
    await bed.advance(OUTBOX_RETRY_MS);
    // Had the waiting count on "cleared" survived, the retry would have brought the key back.
    expect([bed.host.prefs.has("cleared"), bed.host.prefs.get("other")]).toEqual([false, 1]);
  });

  it("a clearing stored keeps the conditions of the commits before it, so one that expected the cleared key is dropped", async () => {
    bed.host.prefs.set("mark", "before");
    const outbox = new CountOutbox(await PreferencesStore.open());
    const undo = bed.host.failPreferenceWrites("day", { kind: "platformError", code: "FULL" });
    const early = outbox.send([
      { op: "expect", key: "mark", value: "before" },
      { op: "set", key: "day", value: 5 },
    ]);
    await early.catch(() => {});
    await outbox.sendOnce([{ op: "set", key: "mark", value: "cleared" }]);
    undo();
    await bed.advance(OUTBOX_RETRY_MS);
    // The retry still expects "before" but meets "cleared", so the whole commit is dropped: day is
    // never written and nothing stays pending.
    expect([bed.host.prefs.get("mark"), bed.host.prefs.has("day"), outbox.pendingKeys()]).toEqual(["cleared", false, []]);
  });
});
