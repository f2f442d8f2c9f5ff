/*
 * Exercises PortEndpoint over a real MessageChannel, so calls, replies and errors pass through
 * actual structured cloning. Tests get their two connected ends from pair, or put one end on a
 * port and post raw messages to the other. Both routes record their endpoints in one shared list,
 * which is drained after each test. Where order matters, handlers wait on promises the test
 * resolves itself, not on timers.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PortEndpoint } from "./PortEndpoint";
import { RemoteCallError } from "./RemoteCallError";
import type { CallHandler } from "./PortEndpoint";

const open: PortEndpoint[] = [];

/**
 * A handler serves the calls made by the opposite end: right answers what the first returned
 * endpoint calls, and left answers the second.
 */
function pair(left: CallHandler, right: CallHandler): [PortEndpoint, PortEndpoint] {
  const { port1, port2 } = new MessageChannel();
  const ends: [PortEndpoint, PortEndpoint] = [new PortEndpoint(port1, left), new PortEndpoint(port2, right)];
  open.push(...ends);
  return ends;
}

const missing: CallHandler = (channel, method) => {
  throw new RemoteCallError({ type: "missing" }, channel, method);
};

afterEach(() => {
  // splice(0) empties the list as it hands over the ends, so a later test starts with none. An end
  // the test closed itself is harmless here, since close returns early the second time.
  open.splice(0).forEach((end) => end.close());
});

describe("PortEndpoint", () => {
  it("carries calls both ways and matches each reply to its call", async () => {
    let secondArrived = (): void => {};
    const second = new Promise<void>((resolve) => (secondArrived = resolve));
    const [app, host] = pair(
      (_c, method, args) => `app:${method}:${JSON.stringify(args)}`,
      async (_c, method, args) => {
        // The first call is answered only after the second: replies arrive out of order.
        if (args === 1) await second;
        else secondArrived();
        return `host:${method}:${JSON.stringify(args)}`;
      },
    );
    // Each end numbers its own calls from 1, so app's slow call and host's call both carry id 1.
    // They stay apart because each end looks replies up in its own pending map.
    const [slow, fast, back] = await Promise.all([
      app.call("ch", "m", 1),
      app.call("ch", "m", 2),
      host.call("ch", "action", "snooze"),
    ]);
    expect([slow, fast, back]).toEqual(["host:m:1", "host:m:2", "app:action:\"snooze\""]);
  });

  it.each([
    ["a missing method", missing, { type: "missing" }],
    [
      "a platform error",
      (c: string, m: string) => {
        // Only the wire error crosses the port; the caller's side rebuilds the RemoteCallError
        // with its own channel and method.
        throw new RemoteCallError({ type: "platform", code: "DENIED", message: "no", details: { n: 1 } }, c, m);
      },
      { type: "platform", code: "DENIED", message: "no", details: { n: 1 } },
    ],
    [
      "any other failure, as a platform error",
      () => {
        throw new TypeError("bad");
      },
      { type: "platform", code: "error", message: "TypeError: bad", details: null },
    ],
  ] as const)("rejects with %s", async (_name, handler, wire) => {
    const [app] = pair(missing, handler);
    const failure = await app.call("ch", "m", null).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RemoteCallError);
    expect((failure as RemoteCallError).wire).toEqual(wire);
  });

  it("answers a value that cannot be cloned with an error instead of leaving the call hanging", async () => {
    // The handler succeeds, and it is posting the reply that throws, because functions cannot be
    // cloned.
    const [app] = pair(missing, () => ({ f: (() => 1) as unknown as string }));
    const failure = await app.call("ch", "m", null).catch((e: unknown) => e);
    expect((failure as RemoteCallError).wire.type).toBe("platform");
  });

  it("a call whose arguments cannot be cloned fails at once, and the next call goes through", async () => {
    const [app] = pair(missing, () => "pong");
    const failure = await app.call("ch", "m", { f: (() => 1) as unknown as string }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    // The pending entry is set before postMessage throws, so zero here shows that it was removed
    // again.
    expect(app.inFlight).toBe(0);
    expect(await app.call("ch", "ping", null)).toBe("pong");
  });

  it("counts the calls it serves as in flight until each is answered, whether it answers or fails", async () => {
    let served = 0;
    let bothArrived = (): void => {};
    const arrived = new Promise<void>((resolve) => (bothArrived = resolve));
    let release = (): void => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    const [app, host] = pair(missing, async (_c, method) => {
      if (++served === 2) bothArrived();
      await released;
      if (method === "fail") throw new Error("refused");
      return "done";
    });
    const answered = app.call("ch", "answer", null);
    // The catch is attached right away, so the rejection is handled even if it comes while the
    // other call is awaited.
    const failed = app.call("ch", "fail", null).catch((e: unknown) => e);
    // app counts a call as soon as it is made, host only once its handler starts, so the counts
    // are read after both arrive.
    await arrived;
    expect([app.inFlight, host.inFlight]).toEqual([2, 2]);
    release();
    expect(await answered).toBe("done");
    expect(await failed).toBeInstanceOf(RemoteCallError);
    expect([app.inFlight, host.inFlight]).toEqual([0, 0]);
  });

  it("ignores messages that are not calls or replies", async () => {
    const { port1, port2 } = new MessageChannel();
    const end = new PortEndpoint(port1, () => "pong");
    open.push(end);
    const firstReply = new Promise<unknown>((resolve) => {
      port2.onmessage = (e: MessageEvent<unknown>) => resolve(e.data);
    });
    port2.postMessage("junk");
    port2.postMessage({ kind: "call", id: "x" });
    port2.postMessage({ kind: "reply", id: 99, ok: true, value: 1 });
    port2.postMessage({ kind: "call", id: 7, channel: "ch", method: "ping", args: null });
    // Only the well-formed call is answered, and it is answered first.
    expect(await firstReply).toEqual({ kind: "reply", id: 7, ok: true, value: "pong" });
    // No endpoint owns port2, so afterEach would not close it.
    port2.close();
  });

  it("throws at once when closed, and fails the calls still waiting", async () => {
    const [app] = pair(missing, () => new Promise<null>(() => {}));
    const waiting = app.call("ch", "m", null);
    app.close();
    await expect(waiting).rejects.toThrow(/closed/);
    // The closed check throws before any promise exists, hence a wrapped function and not rejects.
    expect(() => app.call("ch", "m", null)).toThrow(/closed/);
  });
});
