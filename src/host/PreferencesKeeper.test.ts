/*
 * Covers the preferences store from a write to what a reload finds. Tests write through a keeper
 * over in-memory storage, then compare its snapshot, what its listeners heard and the snapshot of
 * a second keeper built on the same storage. The rule behind most of them is the order inside a
 * commit: the next values are worked out and persisted first, and only then swapped in and told,
 * so a failure on the way leaves everything as it was.
 */
import { describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { Channels, RemoteCallError } from "../bridge";
import type { HostHandlers, PreferenceValue } from "../bridge";
import { memoryStorage } from "./device/memoryStorage";
import { PreferencesKeeper } from "./PreferencesKeeper";
import { serveHostCall } from "./serveHostCall";

/** Storage that refuses every write once it is "full", as the browser's does past its quota. */
function fillableStorage() {
  const storage = memoryStorage();
  let full = false;
  // Kept and bound before the method is replaced: the wrapper would call itself if it went through
  // storage.setItem.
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
    // The keeper rethrows the quota error as a HostFailure that is given the browser's message,
    // which is the text matched here. The throw comes before memory is swapped and before
    // listeners are called, as the next two checks confirm.
    expect(() => write(keeper)).toThrow("quota exceeded");
    expect(keeper.snapshot()).toEqual({ n: 1, t: "x" });
    expect(heard).not.toHaveBeenCalled();
    // A refused write leaves the earlier text in storage, so the reload finds the two values set
    // before it was full.
    expect(new PreferencesKeeper(storage).snapshot()).toEqual({ n: 1, t: "x" });
  });

  // The code as it crosses the wire: an engine of any build, or another host, spells it the same.
  it.each([
    ["past its quota", new DOMException("quota exceeded", "QuotaExceededError"), "STORAGE_FULL"],
    ["past its quota, in older Firefox's words", new DOMException("quota reached", "NS_ERROR_DOM_QUOTA_REACHED"), "STORAGE_FULL"],
    ["refusing for another reason", new DOMException("denied", "SecurityError"), "error"],
  ])("storage %s reaches the engine with code %s and the browser's message", async (_name, refusal, code) => {
    const storage = memoryStorage();
    storage.setItem = () => {
      throw refusal;
    };
    const keeper = new PreferencesKeeper(storage);
    // The comma runs the write and then answers null. Both quota names come out as STORAGE_FULL,
    // while the keeper rethrows any other refusal untouched and it reaches the engine under the
    // plain code "error".
    const set = ({ key, value }: { key: string; value: PreferenceValue }) => (keeper.set(key, value, "ui"), null);
    const serve = serveHostCall({ [Channels.preferences]: { set } } as unknown as HostHandlers);
    // Promise.resolve accepts a plain answer as well as a promise, and catch turns the rejection
    // into a value to inspect. A synchronous throw from serve would escape it, so the failure has
    // to arrive as a rejection.
    const failure: unknown = await Promise.resolve(serve(Channels.preferences, "set", { key: "n", value: 1 })).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RemoteCallError);
    expect((failure as RemoteCallError).wire).toEqual({ type: "platform", code, message: refusal.message, details: null });
  });

  it("a commit applies every change in order, or none when one is bad", () => {
    const keeper = new PreferencesKeeper(memoryStorage());
    keeper.set("last", 5);
    const heard = vi.fn();
    keeper.onChange(heard);
    // Key c goes from absent to 2 and is then set to 0; last stays 5 because 3 is smaller; later
    // was absent and takes 7; removing the absent key gone is still reported, as null. The answer
    // holds each touched key once, with its final value.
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
    // The first step alone would take c to 1, but the fractional delta in the second makes the
    // whole commit throw, so c stays 0.
    expect(() => keeper.commit([{ op: "add", key: "c", delta: 1 }, { op: "add", key: "c", delta: 0.5 }])).toThrow(TypeError);
    expect(keeper.get("c")).toBe(0);
  });
});

describe("a commit's conditions", () => {
  // Runs one commit on a fresh, seeded keeper and reports its outcome as data, so that applied and
  // refused commits can share one table. The listener is added after the seeding, so it counts
  // only the commit under test.
  const answer = (changes: Parameters<PreferencesKeeper["commit"]>[0]) => {
    const keeper = new PreferencesKeeper(memoryStorage());
    keeper.set("episode", "e1");
    keeper.set("list", ["a", "b"]);
    const heard = vi.fn();
    keeper.onChange(heard);
    try {
      keeper.commit(changes, "ui");
      return { code: "applied", store: keeper.snapshot(), heard: heard.mock.calls.length };
    } catch (error) {
      // An error without a wire form gives an undefined code, which then fails the comparison
      // instead of throwing here.
      return { code: (error as { wire?: { code?: string } }).wire?.code, store: keeper.snapshot(), heard: heard.mock.calls.length };
    }
  };

  it.each([
    ["a value that holds", { op: "expect", key: "episode", value: "e1" } as const, "applied"],
    ["an absence that holds", { op: "expect", key: "answer", value: null } as const, "applied"],
    ["a list equal item by item", { op: "expect", key: "list", value: ["a", "b"] } as const, "applied"],
    ["another value", { op: "expect", key: "episode", value: "e2" } as const, "CONDITION_FAILED"],
    ["a value of another type", { op: "expect", key: "episode", value: 1 } as const, "CONDITION_FAILED"],
    ["an absence where a value is", { op: "expect", key: "episode", value: null } as const, "CONDITION_FAILED"],
    ["a longer list", { op: "expect", key: "list", value: ["a", "b", "c"] } as const, "CONDITION_FAILED"],
  ])("%s: the commit is %s, whole or not at all", (_name, condition, code) => {
    // The condition comes first with two writes behind it. When it fails, neither answer nor n may
    // appear and no listener may be called; when it holds, both writes reach the listener in a
    // single call.
    const result = answer([condition, { op: "set", key: "answer", value: "putDown" }, { op: "add", key: "n", delta: 1 }]);
    expect(result.code).toBe(code);
    const applied = code === "applied";
    expect(result.store.answer).toBe(applied ? "putDown" : undefined);
    expect(result.store.n).toBe(applied ? 1 : undefined);
    expect(result.heard).toBe(applied ? 1 : 0);
  });

  it("a condition reads the store as the steps before it left it, and touches no key", () => {
    const keeper = new PreferencesKeeper(memoryStorage());
    // The store is empty when this commit starts, so the condition can hold only by seeing the
    // value set one step before it.
    const touched = keeper.commit([
      { op: "set", key: "answer", value: "snooze" },
      { op: "expect", key: "answer", value: "snooze" },
    ]);
    expect(touched).toEqual({ answer: "snooze" });
    expect(() => keeper.commit([{ op: "expect", key: "answer", value: null }, { op: "set", key: "answer", value: "putDown" }])).toThrow(
      /condition on "answer"/,
    );
    expect(keeper.get("answer")).toBe("snooze");
  });
});

describe("what PreferencesKeeper persists", () => {
  // The few keys make commits hit the same entries again and again, and the quote and the
  // non-ASCII key put the escaping of keys to the test. Key a can be both set to a text and
  // counted, so sequences can mix types on one key.
  const change = fc.oneof(
    fc.record({ op: fc.constant("set" as const), key: fc.constantFrom("a", "b", "c\"", "数"), value: fc.oneof(fc.string(), fc.integer(), fc.boolean(), fc.array(fc.string())) }),
    fc.record({ op: fc.constant("remove" as const), key: fc.constantFrom("a", "b", "c\"", "数") }),
    fc.record({ op: fc.constant("count" as const), key: fc.constantFrom("a", "n"), delta: fc.nat(5) }),
  );

  it("is always the whole store, written key by key, and a new keeper reads it back", () => {
    fc.assert(
      fc.property(fc.array(fc.array(change, { minLength: 1, maxLength: 3 }), { maxLength: 12 }), (commits) => {
        const storage = memoryStorage();
        const keeper = new PreferencesKeeper(storage);
        for (const changes of commits) {
          try {
            keeper.commit(changes, "ui");
          } catch {
            // A change the store refuses leaves it as it was.
          }
          // Checked after refused commits too. The stored text is joined from one saved fragment
          // per key, so parsing it shows that the pieces form valid JSON and that none is stale or
          // left behind. The fallback serves while no commit has succeeded yet and nothing is
          // stored.
          expect(JSON.parse(storage.getItem("quorvel.device.preferences") ?? "{}")).toEqual(keeper.snapshot());
        }
        expect(new PreferencesKeeper(storage).snapshot()).toEqual(keeper.snapshot());
      }),
    );
  });
});

describe("a PreferencesKeeper's writers and listeners", () => {
  it.each([
    ["set", (k: PreferencesKeeper) => k.set("n", 2)],
    ["remove", (k: PreferencesKeeper) => k.remove("n")],
    ["increment", (k: PreferencesKeeper) => k.increment("n", 1)],
    ["commit", (k: PreferencesKeeper) => k.commit([{ op: "set", key: "n", value: 2 }])],
    ["clear", (k: PreferencesKeeper) => k.clear()],
  ])("a %s that names no writer is heard as the panel's", (_name, write) => {
    const keeper = new PreferencesKeeper(memoryStorage());
    // Seeded under another writer and before the listener is added, so a "panel" heard later can
    // only come from the write being tested.
    keeper.set("n", 1, "ui");
    const heard = vi.fn();
    keeper.onChange(heard);
    write(keeper);
    expect(heard).toHaveBeenCalledWith(expect.anything(), "panel");
  });

  it("a listener that stopped listening hears no more writes", () => {
    const keeper = new PreferencesKeeper(memoryStorage());
    const heard = vi.fn();
    // onChange returns the function that removes the listener, called here at once.
    keeper.onChange(heard)();
    keeper.set("n", 1);
    expect(heard).not.toHaveBeenCalled();
  });

  it("clear empties the store, also after a reload, and tells every key it removed", () => {
    const storage = memoryStorage();
    const keeper = new PreferencesKeeper(storage);
    keeper.set("a", 1);
    keeper.set("b", ["x"]);
    const heard = vi.fn();
    keeper.onChange(heard);
    keeper.clear();
    expect(keeper.snapshot()).toEqual({});
    expect(new PreferencesKeeper(storage).snapshot()).toEqual({});
    // Cleared keys are told as null, just as removed ones are, so a listener handles both alike.
    expect(heard).toHaveBeenCalledWith({ a: null, b: null }, "panel");
  });

  it("without storage the store still works, for this page only", () => {
    // The null must be explicit: with the argument left out, the default would open the browser's
    // storage. Here reading and writing are skipped and the values live in memory alone.
    const keeper = new PreferencesKeeper(null);
    keeper.set("n", 1);
    expect(keeper.increment("n", 2)).toBe(3);
  });
});

describe("what PreferencesKeeper reads back", () => {
  // Without the check for a plain object, the text "ab" would be restored as keys 0 and 1 holding
  // its characters, and the list ["a"] as key 0. In the mixed row each entry is judged alone: the
  // nested object, the null and the list with a number in it are skipped, while n and t survive.
  it.each([
    ["a JSON text", JSON.stringify("ab"), {}],
    ["entries that are no preference values", JSON.stringify({ o: { x: 1 }, z: null, l: ["a", 1], n: 2, t: "x" }), { n: 2, t: "x" }],
    ["damaged JSON", "{", {}],
    ["a list, not a store", JSON.stringify(["a"]), {}],
  ])("from %s keeps only the preference values in it", (_what, text, restored) => {
    const storage = memoryStorage();
    storage.setItem("quorvel.device.preferences", text);
    expect(new PreferencesKeeper(storage).snapshot()).toEqual(restored);
  });
});
