/*
 * Runs the repository on a preferences store opened against a test host, so both the stored form
 * and the loaded rules can be seen. One test saves a rule set, reads the raw keys and loads it
 * back; the other writes keys on the host as another writer would and counts the listener's calls.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppTestbed } from "../../../../test/appTestbed";
import { PreferencesStore } from "../../../platform";
import { AppRules } from "./AppRules";
import { RulesRepository } from "./RulesRepository";

let bed: AppTestbed;
let repository: RulesRepository;
beforeEach(async () => {
  bed = new AppTestbed();
  // The store is opened after the testbed is made, and anew for each test, so no keys carry over.
  repository = new RulesRepository(await PreferencesStore.open());
});
afterEach(() => bed.dispose());

describe("the rules repository", () => {
  it("stores the apps sorted by entry, whatever order they were set in, with the hours beside them", async () => {
    const rules = AppRules.none
      .withAppThreshold("com.zz", 10)
      .withAppThreshold("com.aa", 45)
      .withAppThreshold("com.mm", 5)
      .withHours({ enabled: true, start: 0, end: 1439 });
    await repository.save(rules);
    expect(bed.host.prefs.get("app_thresholds")).toEqual(["com.aa=45", "com.mm=5", "com.zz=10"]);
    expect([bed.host.prefs.get("reminder_hours_enabled"), bed.host.prefs.get("reminder_hours_start"), bed.host.prefs.get("reminder_hours_end")]).toEqual([true, 0, 1439]);
    // Loaded apps come back in sorted order, not the order they were set in; equals ignores that
    // order.
    expect(repository.load().equals(rules)).toBe(true);
  });

  it.each([
    { case: "one of its keys", changes: [{ op: "set", key: "reminder_hours_end", value: 420 }], heard: 1 },
    { case: "its keys among others", changes: [{ op: "set", key: "threshold_minutes", value: 15 }, { op: "set", key: "app_thresholds", value: ["com.a=5"] }], heard: 1 },
    { case: "only other keys", changes: [{ op: "set", key: "threshold_minutes", value: 15 }], heard: 0 },
  ] as const)("hears another writer's change to $case: $heard", async ({ changes, heard }) => {
    let calls = 0;
    // The listener is told once per batch, not once per key, and only when the batch holds a rules
    // key.
    repository.onExternalChange(() => calls++);
    bed.host.writePreferences(changes);
    // Gives the change time to travel from the host to the store before the calls are counted.
    await bed.settle();
    expect(calls).toBe(heard);
  });
});
