/*
 * Runs the engine hub on a simulated phone, with a probe at the far end of each engine's message
 * port, so the checks read what the hub sent and what its ports and state show. The page and the
 * Workers are hand-made objects that record their listeners, which lets a test play a ready
 * message or a worker error at the moment it chooses. Calls cross the ports asynchronously, so
 * tests that read what an engine heard await settle() first, while connection flags and phone
 * state are read at once.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Channels, HandshakeMessages } from "../../src/bridge";
import { memoryStorage } from "../../src/host/device/memoryStorage";
import { Phone } from "../../src/host/device/Phone";
import { EngineHub, browserPage } from "../../src/host/engines/EngineHub";
import { LogFile } from "../../src/host/LogFile";
import { ProbeEngine } from "./ProbeEngine";
import { settleProbes } from "./settleProbes";

const ORIGIN = "http://phone.test";

type Listener = (event: never) => void;

/** A hub on a phone, with probes for the UI engine's frame and each Worker the service starts. */
function hubOnPhone() {
  const phone = new Phone(new LogFile(memoryStorage()), memoryStorage());
  const pageListeners: Record<string, Listener[]> = {};
  // Listeners are filed by event type, the list being made on the first one, so post() can replay
  // a message to whatever the hub registered.
  const page = { origin: ORIGIN, addEventListener: (type: string, l: Listener) => void (pageListeners[type] ??= []).push(l) };
  const workers: { probe: ProbeEngine; listeners: Record<string, Listener[]> }[] = [];
  const createWorker = (): Worker => {
    const worker = { probe: new ProbeEngine("monitor"), listeners: {} as Record<string, Listener[]> };
    workers.push(worker);
    return {
      // The engine's port is the first transferred object; handing it to the probe connects this
      // "worker" though no script runs in it.
      postMessage: (_message: unknown, transfer: Transferable[]) => worker.probe.platform.connectToHost(transfer[0] as MessagePort),
      addEventListener: (type: string, l: Listener) => void (worker.listeners[type] ??= []).push(l),
      // Closing the probe is what turns its connected flag false, so a test can see that the hub
      // ended the worker.
      terminate: () => worker.probe.close(),
    } as unknown as Worker;
  };
  const hub = new EngineHub(phone, () => () => null, createWorker, page);
  const ui = new ProbeEngine("ui");
  const frame = {
    postMessage: (_message: unknown, _origin: string, transfer: Transferable[]) => ui.platform.connectToHost(transfer[0] as MessagePort),
  } as unknown as Window;
  const post = (event: object) => pageListeners.message?.forEach((l) => l({ origin: ORIGIN, source: frame, data: { kind: HandshakeMessages.ready }, ...event } as never));
  // The frame goes first: a ready message from a window the hub was not given connects nothing.
  const connectUi = () => {
    hub.setUiFrame(frame);
    post({});
  };
  // An index with no worker, or a worker with no error listener, does nothing instead of throwing.
  const failWorker = (index: number) => workers[index]?.listeners.error?.forEach((l) => l({ message: "boom", preventDefault: () => {} } as never));
  // The list is rebuilt on each call, so workers started since the last one are waited for too.
  const settle = () => settleProbes([ui, ...workers.map((w) => w.probe)]);
  const stateTold = () => ui.heardOf(Channels.monitorService, "stateChanged");
  return { phone, hub, ui, frame, workers, post, connectUi, failWorker, settle, stateTold };
}

/**
 * Does nothing until a hub is made. It keeps pointing at the last hub made, so a later test
 * without one closes that hub again, and closing must bear repetition.
 */
let close = (): void => {};
const made = () => {
  const made = hubOnPhone();
  close = () => {
    made.hub.stopMonitorService();
    made.ui.close();
  };
  return made;
};
afterEach(() => {
  close();
  vi.unstubAllGlobals();
});

describe("the engine hub", () => {
  it.each([
    ["nothing runs", false, false],
    ["only the UI engine runs", true, false],
    ["only the service runs", false, true],
  ])("when %s, it says which engines are connected", (_what, ui, monitor) => {
    const { hub, connectUi } = made();
    if (ui) connectUi();
    if (monitor) hub.startMonitorService();
    expect([hub.isConnected("ui"), hub.isConnected("monitor")]).toEqual([ui, monitor]);
  });

  it.each(["ui", "monitor"] as const)("a call on the %s engine while it does not run is refused, not thrown", async (engine) => {
    const { hub } = made();
    // The refusal has to come as a rejected promise; a synchronous throw would escape before
    // expect() had anything to check.
    await expect(hub.call(engine, Channels.clock, "changed", null)).rejects.toThrow(Error);
  });

  it.each([
    ["another origin", { origin: "http://elsewhere.test" }],
    ["another window", { source: {} }],
    ["no window at all", { source: null }],
    ["another kind", { data: { kind: "hello" } }],
    ["no data", { data: null }],
  ])("a message from %s connects no UI engine", (_what, event) => {
    const { hub, frame, post } = made();
    // Without a frame, a null source has no window to differ from, so this case shows that two
    // absent windows do not count as a match.
    if (_what !== "no window at all") hub.setUiFrame(frame);
    post(event);
    expect(hub.isConnected("ui")).toBe(false);
  });

  it("the same frame given again keeps its UI engine connected", async () => {
    const { hub, ui, frame, connectUi, settle } = made();
    connectUi();
    hub.setUiFrame(frame);
    await settle();
    // Looks at both ends: the hub's own view, and whether the probe's port is still open.
    expect([hub.isConnected("ui"), ui.connected]).toEqual([true, true]);
  });

  it("a clock the user sets reaches every running engine with the new reading", async () => {
    const { phone, hub, ui, workers, connectUi, settle } = made();
    connectUi();
    hub.startMonitorService();
    phone.clock.setWall(Date.UTC(2030, 0, 1));
    await settle();
    // The phone's clock runs on while the calls cross; to the minute, each read the set time.
    const minutes = (probe: ProbeEngine) => probe.heardOf(Channels.clock, "changed").map((r) => Math.round((r as { wallMs: number }).wallMs / 60_000));
    const set = Math.round(Date.UTC(2030, 0, 1) / 60_000);
    // One entry per inner list means each engine was told exactly once. Rounding absorbs the
    // drift: a reading two seconds past the set time still gives the same minute.
    expect([ui, ...workers.map((w) => w.probe)].map(minutes)).toEqual([[set], [set]]);
  });

  it("starting and stopping the service show on the phone, and a second start makes no second engine", () => {
    const { phone, hub, workers } = made();
    hub.startMonitorService();
    hub.startMonitorService();
    expect([phone.state.system.monitorServiceRunning, phone.state.monitorEngineAlive, workers.length]).toEqual([true, true, 1]);
    hub.stopMonitorService();
    expect([phone.state.system.monitorServiceRunning, phone.state.monitorEngineAlive, workers[0]?.probe.connected]).toEqual([false, false, false]);
  });

  it("the UI engine hears once that the service watches, however often its engine says ready", async () => {
    const { hub, connectUi, settle, stateTold } = made();
    connectUi();
    // Ready comes before any service was started, so it must neither count as watching nor be
    // told. Of the three ready calls here, one message results.
    hub.monitorReady();
    expect(hub.monitorWatching()).toBe(false);
    hub.startMonitorService();
    hub.monitorReady();
    hub.monitorReady();
    await settle();
    expect(stateTold()).toEqual([{ running: true }]);
  });

  it("the service runs its whole course with no UI engine to tell", () => {
    const { hub, failWorker } = made();
    hub.startMonitorService();
    hub.monitorReady();
    hub.monitorFailed("boom");
    failWorker(0);
    hub.stopMonitorService();
    expect(hub.monitorWatching()).toBe(false);
  });

  it("an engine that says its start failed after it said ready is told as not watching, never as both", async () => {
    const { hub, connectUi, settle, stateTold } = made();
    connectUi();
    hub.startMonitorService();
    hub.monitorReady();
    hub.monitorFailed("boom");
    await settle();
    // The whole list is compared in order, so an extra or repeated state would fail as well as a
    // missing one.
    expect(stateTold()).toEqual([{ running: true }, { running: false, failed: true }]);
    expect(hub.monitorWatching()).toBe(false);
  });

  it("an engine that fails before it watches is told to the UI engine as failed", async () => {
    const { hub, connectUi, failWorker, settle, stateTold } = made();
    connectUi();
    hub.startMonitorService();
    failWorker(0);
    await settle();
    expect(stateTold()).toEqual([{ running: false, failed: true }]);
  });

  it.each([
    ["after it watches", (hub: EngineHub) => hub.monitorReady()],
    ["once the service stopped", (hub: EngineHub) => hub.stopMonitorService()],
    ["once a new engine replaced it", (hub: EngineHub) => (hub.stopMonitorService(), hub.startMonitorService())],
  ])("an engine's failure %s is not told as the service's", async (_what, then) => {
    const { hub, connectUi, failWorker, settle, stateTold } = made();
    connectUi();
    hub.startMonitorService();
    then(hub);
    failWorker(0);
    await settle();
    // Other state messages may well arrive in these cases; just those marked failed are ruled out.
    expect(stateTold().filter((state) => (state as { failed?: boolean }).failed === true)).toEqual([]);
  });
});

describe("the browser page", () => {
  it("hands the hub the window's messages, from the window's origin", () => {
    const listen = vi.fn();
    vi.stubGlobal("location", { origin: ORIGIN });
    vi.stubGlobal("addEventListener", listen);
    const page = browserPage();
    const listener = () => {};
    page.addEventListener("message", listener);
    expect([page.origin, listen.mock.calls]).toEqual([ORIGIN, [["message", listener]]]);
  });
});
