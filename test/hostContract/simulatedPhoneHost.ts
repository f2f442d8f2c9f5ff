/*
 * Puts a host together in memory and hands it out as the object the contract tests drive. An
 * engine joins when the hub posts a message to a fake frame or Worker, which passes the first
 * transferred port to a probe's platform; calls over that port are answered by what serveEngine
 * gives for the phone and the shared services. The phone comes first, then the hub that needs it,
 * then attachEngines ties the two together. Each probe made goes into one set, which settle and
 * close walk.
 */
import { HandshakeMessages } from "../../src/bridge";
import type { PreferenceChange } from "../../src/bridge";
import type { HostServices } from "../../src/host/device/createHostHandlers";
import { OWN_PACKAGE } from "../../src/host/device/DeviceState";
import { memoryStorage } from "../../src/host/device/memoryStorage";
import { Phone } from "../../src/host/device/Phone";
import { serveEngine } from "../../src/host/device/serveEngine";
import { faultKey } from "../../src/host/device/withFaults";
import { EngineHub } from "../../src/host/engines/EngineHub";
import type { EnginePage } from "../../src/host/engines/EngineHub";
import { LogFile } from "../../src/host/LogFile";
import { PreferencesKeeper } from "../../src/host/PreferencesKeeper";
import type { HostUnderContract } from "./HostUnderContract";
import { ProbeEngine } from "./ProbeEngine";
import { settleProbes } from "./settleProbes";

const ORIGIN = "http://phone.test";

/** Storage that refuses every write while the phone's storage is full, as a browser's quota does. */
function fillableStorage(): { readonly storage: Storage; readonly fill: (full: boolean) => void } {
  const inner = memoryStorage();
  let full = false;
  const storage: Storage = {
    get length() {
      return inner.length;
    },
    clear: () => inner.clear(),
    getItem: (k) => inner.getItem(k),
    key: (i) => inner.key(i),
    removeItem: (k) => inner.removeItem(k),
    setItem: (k, v) => {
      // Thrown before the inner storage is touched, so the value already under the key stays as it
      // was and can still be read.
      if (full) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      inner.setItem(k, v);
    },
  };
  return { storage, fill: (f) => (full = f) };
}

/**
 * The simulated phone as the device page builds it (phone, store, engine hub, the handlers every
 * call passes through), with probes in place of the app's frame and Worker, and a screen that
 * draws the overlay as soon as it is put up.
 */
export function simulatedPhoneHost(): HostUnderContract {
  const { storage, fill } = fillableStorage();
  // Kept apart from the preferences' storage, so filling that one makes no write of the phone or
  // its log fail.
  const phoneStorage = memoryStorage();
  const phone = new Phone(new LogFile(memoryStorage()), phoneStorage);
  const prefs = new PreferencesKeeper(storage);
  const downloads = new Map<string, string>();
  // Holds the last listener registered on the page below, whatever its type; openUi calls it by
  // hand to deliver the ready message.
  let listener: ((event: MessageEvent<unknown>) => void) | null = null;
  const page: EnginePage = { origin: ORIGIN, addEventListener: (_type, l) => (listener = l) };
  let monitorProbe: ProbeEngine | null = null;
  const probes = new Set<ProbeEngine>();

  // These closures name hub before it is declared, which works because they read it only when
  // called; none may run until hub is built.
  const services: HostServices = {
    prefs,
    startMonitorService: () => hub.startMonitorService(),
    stopMonitorService: () => hub.stopMonitorService(),
    monitorServiceRunning: () => hub.monitorWatching(),
    monitorEngineReady: () => hub.monitorReady(),
    monitorEngineFailed: (reason) => hub.monitorFailed(reason),
    saveDownload: (name, content) => void downloads.set(name, content),
    readDownload: (name) => downloads.get(name) ?? null,
    share: () => Promise.resolve(true),
    copyText: (text) => {
      phone.store.update((s) => ({ ...s, clipboard: text }));
      return Promise.resolve();
    },
  };

  const fakeWorker = (): Worker => {
    const probe = new ProbeEngine("monitor");
    // Points at the newest monitor probe only; earlier ones stay in the set, so settle and close
    // still reach them.
    monitorProbe = probe;
    probes.add(probe);
    return {
      postMessage: (_message: unknown, transfer: Transferable[]) => probe.platform.connectToHost(transfer[0] as MessagePort),
      addEventListener: () => {},
      terminate: () => probe.close(),
    } as unknown as Worker;
  };
  const hub = new EngineHub(phone, (engine) => serveEngine(phone, services, engine), fakeWorker, page);
  phone.attachEngines(hub);
  prefs.onChange((values, writer) => hub.preferencesChanged(values, writer, prefs.version));

  // The screen: draws the overlay window the moment it is put up.
  phone.store.subscribe(() => {
    // This runs on each store change, so one serial can be reported several times while its
    // overlay is up. The microtask puts the report after the running update instead of inside it.
    const overlay = phone.state.overlay;
    if (overlay !== null) queueMicrotask(() => phone.overlayDrawn(overlay.serial));
  });

  const openUi = (): ProbeEngine => {
    const probe = new ProbeEngine("ui");
    probes.add(probe);
    phone.openApp(OWN_PACKAGE);
    const frame = {
      postMessage: (_message: unknown, _origin: string, transfer: Transferable[]) => probe.platform.connectToHost(transfer[0] as MessagePort),
    } as unknown as Window;
    hub.setUiFrame(frame);
    // The origin equals the page's and the source is the very frame just given to the hub, so the
    // message can be matched to that frame; setUiFrame has to come first.
    listener?.({ origin: ORIGIN, source: frame, data: { kind: HandshakeMessages.ready } } as MessageEvent<unknown>);
    return probe;
  };

  // A phone the app has been set up on: its rights granted, as the guide leaves it.
  phone.updateSystem({ usageAccess: true, overlayRight: true, postNotifications: "granted" });
  // ui is writable here so that reopenUi can replace it; startMonitor reads host.ui when called
  // and so reaches the current engine. The rights above are granted before openUi runs, so the
  // first engine finds them in place.
  const host: { ui: ProbeEngine } & Omit<HostUnderContract, "ui"> = {
    ui: openUi(),
    someApp: "com.duanshipin.app",
    user: {
      openApp: (packageName) => phone.openApp(packageName),
      goHome: () => phone.goHome(),
      setUsageAccess: (granted) => phone.updateSystem({ usageAccess: granted }),
      setOverlayRight: (granted) => phone.updateSystem({ overlayRight: granted }),
      setNotifications: (allowed) => phone.updateSystem({ postNotifications: allowed ? "granted" : "denied" }),
      turnChannelOff: (channelId) => {
        const channels = phone.state.system.channels;
        const created = channels[channelId];
        if (created !== undefined) phone.updateSystem({ channels: { ...channels, [channelId]: { ...created, importance: "none" } } });
      },
      chooseOnOverlay: (action) => phone.chooseOnOverlay(action),
      tapNotification: (id, tag) => {
        // Both id and tag must match: id 1001 with tag null does not find a 1001 posted with a
        // tag. With no match nothing is tapped.
        const shown = phone.state.notifications.find((n) => n.packageName === OWN_PACKAGE && n.id === id && n.tag === tag);
        if (shown !== undefined) phone.tapNotification(shown.key);
      },
      tapNotificationAction: (id, tag, actionId) => {
        const shown = phone.state.notifications.find((n) => n.packageName === OWN_PACKAGE && n.id === id && n.tag === tag);
        if (shown !== undefined) phone.tapNotificationAction(shown.key, actionId);
      },
    },
    phone: {
      overlay: () => phone.state.overlay?.args ?? null,
      clipboard: () => phone.state.clipboard,
      vibrations: () => phone.state.shaking,
    },
    async startMonitor() {
      await host.ui.call("com.quorvel.app/monitor_service", "start", null);
      if (monitorProbe === null) throw new Error("the service started no engine");
      return monitorProbe;
    },
    end(engine) {
      if (engine.kind === "ui") {
        phone.removeTask(OWN_PACKAGE);
        hub.setUiFrame(null);
      } else {
        hub.stopMonitorService();
      }
      engine.close();
    },
    reopenUi() {
      host.ui = openUi();
      return host.ui;
    },
    fail(channel, method, kind) {
      // Faults add up: earlier ones stay, and a second one for the same channel and method takes
      // the first one's place.
      phone.updateSystem({ faults: { ...phone.state.system.faults, [faultKey(channel, method)]: kind } });
    },
    writeFromOutside: (changes: readonly PreferenceChange[]) => void prefs.commit(changes, "panel"),
    fillStorage: fill,
    settle: () => settleProbes(probes),
    close() {
      hub.stopMonitorService();
      hub.setUiFrame(null);
      for (const probe of probes) probe.close();
    },
  };
  return host;
}
