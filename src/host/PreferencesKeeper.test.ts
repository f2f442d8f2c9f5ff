import { describe, expect, it, vi } from "vitest";
import { memoryStorage } from "./device/memoryStorage";
import { PreferencesKeeper } from "./PreferencesKeeper";

/** Storage that refuses every write once it is "full", as the browser's does past its quota. */
function fillableStorage() {
  const storage = memoryStorage();
  let full = false;
  const setItem = storage.setItem.bind(storage);
  storage.setItem = (key, value) => {
    if (full) throw new DOMException("quota exceeded", "QuotaExceededError");
    setItem(key, value);
  };
  return { storage, fill: () => (full = true) };
}

describe("PreferencesKeeper", () => {
  it.each([
    ["set", (k: PreferencesKeeper) => k.set("n", 9, "ui")],
    ["remove", (k: PreferencesKeeper) => k.remove("n", "ui")],
    ["increment", (k: PreferencesKeeper) => k.increment("n", 1, "ui")],
    [
      "commit",
      (k: PreferencesKeeper) =>
        k.commit(
          [
            { op: "add", key: "n", delta: 1 },
            { op: "remove", key: "t" },
          ],
          "ui",
        ),
    ],
  ])("a %s that cannot be persisted fails and changes nothing, in memory or after a reload", (_name, write) => {
    const { storage, fill } = fillableStorage();
    const keeper = new PreferencesKeeper(storage);
    keeper.set("n", 1);
    keeper.set("t", "x");
    const heard = vi.fn();
    keeper.onChange(heard);
    fill();
    expect(() => write(keeper)).toThrow("quota exceeded");
    expect(keeper.snapshot()).toEqual({ n: 1, t: "x" });
    expect(heard).not.toHaveBeenCalled();
    expect(new PreferencesKeeper(storage).snapshot()).toEqual({ n: 1, t: "x" });
  });

  it("a commit applies every change in order, or none when one is bad", () => {
    const keeper = new PreferencesKeeper(memoryStorage());
    keeper.set("last", 5);
    const heard = vi.fn();
    keeper.onChange(heard);
    expect(
      keeper.commit(
        [
          { op: "add", key: "c", delta: 2 },
          { op: "max", key: "last", value: 3 },
          { op: "max", key: "later", value: 7 },
          { op: "set", key: "c", value: 0 },
          { op: "remove", key: "gone" },
        ],
        "monitor",
      ),
    ).toEqual({ c: 0, last: 5, later: 7, gone: null });
    expect(heard).toHaveBeenCalledWith({ c: 0, last: 5, later: 7, gone: null }, "monitor");
    expect(() => keeper.commit([{ op: "add", key: "c", delta: 1 }, { op: "add", key: "c", delta: 0.5 }])).toThrow(TypeError);
    expect(keeper.get("c")).toBe(0);
  });
});
