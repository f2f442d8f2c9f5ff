/*
 * Checks the host's end of an engine's port against fakes that record what is posted to them. A
 * test connects through EngineLink, takes the recorded port and works the engine's side of it, so
 * calls run over a real MessageChannel. What a test puts in the shared list of open things is
 * closed after it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { HandshakeMessages, PortEndpoint } from "../bridge";
import type { PhoneClockReading } from "../bridge";
import { EngineLink } from "./EngineLink";

const CLOCK: PhoneClockReading = { wallMs: 1_700_000_000_000, sinceBootMs: 5_000, monotonicMs: 42, speed: 10, timeZone: "Asia/Shanghai", boot: 3 };

interface Handed {
  readonly message: unknown;
  readonly port: MessagePort;
}

const opened: { close(): void }[] = [];
// Emptying the list with splice while closing its items keeps the next test from closing them
// again.
afterEach(() => opened.splice(0).forEach((end) => end.close()));

/** A worker, or a frame, that keeps what the host hands it. */
function receiver() {
  const handed: Handed[] = [];
  const keep = (message: unknown, transfer: readonly Transferable[]) => {
    const port = transfer[0] as MessagePort;
    opened.push(port);
    handed.push({ message, port });
  };
  const worker = { postMessage: (message: unknown, transfer: Transferable[]) => keep(message, transfer) } as unknown as Worker;
  // A window's postMessage takes the target origin before the transfer list and a worker's does
  // not. The fake drops the origin, so these tests do not check which one was passed.
  const frame = { postMessage: (message: unknown, _origin: string, transfer: Transferable[]) => keep(message, transfer) } as unknown as Window;
  return { handed, worker, frame };
}

describe("the host's link to an engine", () => {
  it.each([
    ["a worker engine", (r: ReturnType<typeof receiver>) => EngineLink.toWorker(r.worker, () => "host", CLOCK)],
    ["an engine in a frame", (r: ReturnType<typeof receiver>) => EngineLink.toFrame(r.frame, "http://localhost", () => "host", CLOCK)],
  ])("hands %s the phone's clock and a port that carries calls both ways", async (_name, connect) => {
    const r = receiver();
    const link = connect(r);
    opened.push(link);
    expect(r.handed).toHaveLength(1);
    const [{ message, port }] = r.handed as [Handed];
    expect(message).toEqual({ kind: HandshakeMessages.connect, clock: CLOCK });
    // Each end answers with its own name, so a result of "host" proves the call crossed from the
    // engine's endpoint to the handler given to EngineLink, and "engine" proves the way back.
    const engine = new PortEndpoint(port, () => "engine");
    opened.push(engine);
    expect(await engine.call("ch", "m", null)).toBe("host");
    expect(await link.call("ch", "m", null)).toBe("engine");
  });

  it("once closed, refuses the host's calls and leaves none waiting", async () => {
    const r = receiver();
    const link = EngineLink.toWorker(r.worker, () => "host", CLOCK);
    const [{ port }] = r.handed as [Handed];
    // The engine never answers: the call waits until the link closes.
    const waiting = link.call("ch", "m", null);
    link.close();
    await expect(waiting).rejects.toThrow("port closed");
    // A call made after closing throws at once instead of returning a rejected promise, hence the
    // wrapping function and no await. The call already waiting can only fail through its promise.
    expect(() => link.call("ch", "m", null)).toThrow("port closed");
    port.close();
  });
});
