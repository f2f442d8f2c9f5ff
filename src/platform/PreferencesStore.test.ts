/*
 * Checks the preferences store through a fake host, comparing three things: what the store's
 * snapshot answers, what the host's own map holds and which calls reached the host. Values a test
 * wants in the snapshot are put into the host before open(), since the snapshot is taken there.
 * Later changes by another writer come in two ways: writePreferences changes the host and lets its
 * word travel to the engine, while callEngine delivers a "changed" call with arguments and version
 * the test picks. Timing is steered by holding, hanging or failing host calls, so that a write can
 * be caught half way.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Channels } from "../bridge";
import { FakeHost } from "../../test/FakeHost";
import { PlatformError } from "./PlatformError";
import { PreferenceTypeError, PreferencesStore } from "./PreferencesStore";

let host: FakeHost;

// open() keeps its promise in module state, tied to the connection id, so the tests rely on a new
// connection each time to get a store of their own.
beforeEach(() => {
  host = FakeHost.connect();
});
afterEach(() => host.dispose());

describe("PreferencesStore", () => {
  it("opens once per engine and reads from that snapshot", async () => {
    host.prefs.set("name", "a");
    const store = await PreferencesStore.open();
    expect(await PreferencesStore.open()).toBe(store);
    // Setting the host's map directly sends the engine no word of the change, so the snapshot goes
    // on answering "a".
    host.prefs.set("name", "changed by the other engine");
    expect(store.getString("name")).toBe("a");
    expect(host.callsTo(Channels.preferences, "getAll")).toHaveLength(1);
  });

  it.each(["getString", "getInt", "getBool", "getStringList"] as const)("%s of a key the snapshot does not hold answers null", async (read) => {
    const store = await PreferencesStore.open();
    expect(store[read]("absent")).toBeNull();
  });

  it("reads each type and fails on a value of another type", async () => {
    host.prefs.set("s", "text");
    host.prefs.set("i", 7);
    host.prefs.set("f", 1.5);
    host.prefs.set("b", true);
    host.prefs.set("l", ["x", "y"]);
    const store = await PreferencesStore.open();
    expect([store.getString("s"), store.getInt("i"), store.getBool("b"), store.getStringList("l")]).toEqual([
      "text",
      7,
      true,
      ["x", "y"],
    ]);
    expect(store.getString("absent")).toBeNull();
    expect(() => store.getInt("s")).toThrow(PreferenceTypeError);
    // 1.5 is a number, yet getInt asks for a safe integer and so refuses it like any other wrong
    // type.
    expect(() => store.getInt("f")).toThrow(PreferenceTypeError);
    expect(() => store.getBool("i")).toThrow(PreferenceTypeError);
    expect(() => store.getStringList("s")).toThrow(PreferenceTypeError);
    expect(() => store.getString("l")).toThrow(PreferenceTypeError);
  });

  // The found type is named by typeof, except that arrays read "a list", where typeof would say
  // "object". That is why 1.5 gives the odd-sounding "holds number, not a whole number".
  it.each([
    ["getString", "l", 'PreferenceTypeError: preference "l" holds a list, not a text'],
    ["getInt", "f", 'PreferenceTypeError: preference "f" holds number, not a whole number'],
    ["getBool", "s", 'PreferenceTypeError: preference "s" holds string, not a boolean'],
    ["getStringList", "mixed", 'PreferenceTypeError: preference "mixed" holds a list, not a list of texts'],
    ["getStringList", "numbers", 'PreferenceTypeError: preference "numbers" holds a list, not a list of texts'],
  ] as const)("%s of %s fails naming the key, what it holds and what was wanted", async (read, key, text) => {
    host.prefs.set("l", ["x"]);
    host.prefs.set("f", 1.5);
    host.prefs.set("s", "text");
    // One number among the texts is enough to refuse the list, because each item is checked. The
    // casts get these lists past the parameter's type.
    host.prefs.set("mixed", ["x", 1] as never);
    host.prefs.set("numbers", [1, 2] as never);
    const store = await PreferencesStore.open();
    const error = (() => {
      try {
        store[read](key);
      } catch (e) {
        return e;
      }
      return null;
    })();
    expect(error).toBeInstanceOf(PreferenceTypeError);
    expect(String(error)).toBe(text);
    // String(error) is put together from name and message on demand, while the stack's heading is
    // text the runtime makes itself, so the two are checked separately.
    expect((error as Error).stack?.split("\n")[0]).toBe(text);
  });

  it("awaits writes until the host has them, and removes keys", async () => {
    const store = await PreferencesStore.open();
    await store.setInt("n", 3);
    await store.setStringList("l", ["a"]);
    expect(host.prefs.get("n")).toBe(3);
    await store.remove("n");
    expect(host.prefs.has("n")).toBe(false);
    expect(store.getInt("n")).toBeNull();
  });

  // The value enters the snapshot before the host is asked and is not rolled back on failure, so
  // afterwards this engine reads 1 although the host refused the write.
  it("a failing write rejects but the snapshot already holds the value", async () => {
    const store = await PreferencesStore.open();
    host.failPreferenceWrites("n", { kind: "platformError", message: "disk full" });
    await expect(store.setInt("n", 1)).rejects.toBeInstanceOf(PlatformError);
    expect(store.getInt("n")).toBe(1);
  });

  it("refuses a number that is not whole before anything reaches the host", async () => {
    const store = await PreferencesStore.open();
    await expect(store.setInt("n", 1.5)).rejects.toThrow(new RangeError("not a whole number: 1.5"));
    await expect(store.increment("c", 0.5)).rejects.toThrow(new RangeError("not a whole number: 0.5"));
    // An absent key shows that setInt checks the number before it touches the snapshot, not merely
    // before the call.
    expect(store.containsKey("n")).toBe(false);
    expect(host.callsTo(Channels.preferences, "set")).toHaveLength(0);
    expect(host.callsTo(Channels.preferences, "increment")).toHaveLength(0);
  });

  it("fails when the host answers an increment or a commit with nothing", async () => {
    host.prefs.set("c", 4);
    const store = await PreferencesStore.open();
    // Both methods check the answer's type before changing the snapshot, so c still reads 4 after
    // the two failures.
    host.answer(Channels.preferences, "increment", { kind: "null" });
    host.answer(Channels.preferences, "commit", { kind: "null" });
    await expect(store.increment("c", 1)).rejects.toThrow(new TypeError('increment of "c" answered null'));
    await expect(store.commit([{ op: "add", key: "c", delta: 1 }])).rejects.toThrow(new TypeError("commit answered null"));
    expect(store.getInt("c")).toBe(4);
  });

  it("increments on the host, counting what the other engine wrote meanwhile", async () => {
    const store = await PreferencesStore.open();
    // Written after the snapshot was taken, so this engine does not know of the 10. Adding locally
    // would give 2; the host adds to its own value and answers 12, which the snapshot then takes
    // over.
    host.prefs.set("c", 10);
    expect(await store.increment("c", 2)).toBe(12);
    expect(store.getInt("c")).toBe(12);
    expect(await store.increment("new", 1)).toBe(1);
  });

  it("a commit is applied whole on the host and taken into the snapshot; refused, the snapshot stays", async () => {
    host.prefs.set("c", 4);
    const store = await PreferencesStore.open();
    // A removed key comes back as null, which the snapshot takes as a deletion; c goes from 4 to
    // 5.
    expect(await store.commit([{ op: "add", key: "c", delta: 1 }, { op: "remove", key: "x" }])).toEqual({ c: 5, x: null });
    expect(store.getInt("c")).toBe(5);
    // Refusing x must also hold back the add to c in the same commit, which would otherwise make
    // it 6 on the host or in the snapshot.
    host.failPreferenceWrites("x", { kind: "platformError" });
    await expect(store.commit([{ op: "add", key: "c", delta: 1 }, { op: "set", key: "x", value: 1 }])).rejects.toBeInstanceOf(PlatformError);
    expect([store.getInt("c"), host.prefs.get("c")]).toEqual([5, 5]);
  });

  it("another writer's change reaches the snapshot and the listeners", async () => {
    host.prefs.set("name", "a");
    const store = await PreferencesStore.open();
    const heard: (readonly string[])[] = [];
    store.onExternalChange((keys) => heard.push(keys));
    host.writePreferences([
      { op: "set", key: "name", value: "b" },
      { op: "remove", key: "gone" },
    ]);
    await host.settle();
    expect(store.getString("name")).toBe("b");
    // Listeners are told of the removed key too, even though this snapshot never held it.
    expect(heard).toEqual([["name", "gone"]]);
  });

  it("a change the host applied before this engine's own write of the key does not take it back", async () => {
    host.prefs.set("name", "a");
    const store = await PreferencesStore.open();
    const release = host.hold(Channels.preferences, "set");
    // Not awaited on purpose: the call has already set the snapshot and marked the key as being
    // written by the time it returns its promise, so the panel's word finds the mark.
    const written = store.setString("name", "mine");
    // The panel's write reaches the host first; its word reaches the engine while its own write waits.
    host.writePreferences([{ op: "set", key: "name", value: "panel" }]);
    await host.settle();
    expect(store.getString("name")).toBe("mine");
    release();
    await written;
    expect(host.prefs.get("name")).toBe("mine");
    // Once its write is answered, the next change of another writer is taken again.
    host.writePreferences([{ op: "set", key: "name", value: "later" }]);
    await host.settle();
    expect(store.getString("name")).toBe("later");
  });

  it("a key written twice stays this engine's while either write is on its way", async () => {
    host.prefs.set("name", "a");
    const store = await PreferencesStore.open();
    // Writes on their way are counted per key. The first hangs and the second is answered, so the
    // count goes 1, 2, 1 and the panel's value is still passed over. A plain flag cleared by the
    // second answer would let it in.
    const answerNormally = host.failPreferenceWrites("name", { kind: "hang" });
    // Never answered; the port's close at the end rejects it.
    void store.setString("name", "first").catch(() => {});
    await host.settle();
    answerNormally();
    await store.setString("name", "second");
    host.writePreferences([{ op: "set", key: "name", value: "panel" }]);
    await host.settle();
    expect(store.getString("name")).toBe("second");
  });

  it("stops telling a listener of other writers' changes once it unsubscribes", async () => {
    const store = await PreferencesStore.open();
    const heard: (readonly string[])[] = [];
    const unsubscribe = store.onExternalChange((keys) => heard.push(keys));
    await host.callEngine(Channels.preferences, "changed", { values: { a: 1 }, version: 1 });
    unsubscribe();
    await host.callEngine(Channels.preferences, "changed", { values: { b: 2 }, version: 2 });
    expect(heard).toEqual([["a"]]);
    // Unsubscribing silences the listener only; the snapshot still takes in b.
    expect(store.getInt("b")).toBe(2);
  });

  it("a change that arrives after a newer one of the same key is dropped", async () => {
    const store = await PreferencesStore.open();
    await host.callEngine(Channels.preferences, "changed", { values: { name: "new" }, version: 7 });
    // Versions are compared key by key: name is held at 7, so 5 is too old for it, while other has
    // no version yet and is taken from the same change.
    await host.callEngine(Channels.preferences, "changed", { values: { name: "old", other: 1 }, version: 5 });
    expect(store.getString("name")).toBe("new");
    expect(store.getInt("other")).toBe(1);
  });

  // The first row carries well-formed values, so only the method name keeps it out. The last
  // passes the shape check but leaves no keys, and listeners are not called for an empty list.
  it.each([
    ["a call that is not a change", "refresh", { values: { name: "b" } }],
    ["a change without arguments", "changed", null],
    ["a change without values", "changed", {}],
    ["a change whose values are null", "changed", { values: null }],
    ["a change whose values are a text", "changed", { values: "b" }],
    ["a change of no keys", "changed", { values: {} }],
  ] as const)("%s from the host is answered and changes nothing", async (_, method, args) => {
    host.prefs.set("name", "a");
    const store = await PreferencesStore.open();
    const heard: (readonly string[])[] = [];
    store.onExternalChange((keys) => heard.push(keys));
    await expect(host.callEngine(Channels.preferences, method, args)).resolves.toBeNull();
    expect(store.keys()).toEqual(["name"]);
    expect(store.getString("name")).toBe("a");
    expect(heard).toEqual([]);
  });
});
