/*
 * Puts the test bed's fake host behind the interface the contract drives. User actions become
 * changes to the fake's state or calls on it, and the phone's readouts come from that same state.
 * Engines are probes kept in one set for settling, while a variable holds the current UI probe,
 * which reopening replaces.
 */
import { LAUNCHER } from "../../src/host/device/DeviceState";
import { FakeHost } from "../FakeHost";
import type { EnginePlatform } from "../FakeHost";
import type { HostUnderContract } from "./HostUnderContract";
import { ProbeEngine } from "./ProbeEngine";
import { settleProbes } from "./settleProbes";


/** The test bed's FakeHost, with probes for its engines. */
export function fakeHostUnderContract(): HostUnderContract {
  // Probes are added and never removed, so settling also covers an engine that has ended or been
  // replaced.
  const probes = new Set<ProbeEngine>();
  let ui = new ProbeEngine("ui");
  probes.add(ui);
  // FakeHost links its UI engine through one platform; a reopened app is a new probe behind it.
  const uiPlatform: EnginePlatform = {
    // Reads the variable at call time; passing the first probe's platform itself would tie the
    // fake to that probe for good.
    connectToHost: (port) => ui.platform.connectToHost(port),
    hostCallsInFlight: () => ui.platform.hostCallsInFlight(),
    disconnectFromHost: () => ui.close(),
  };
  const fake = FakeHost.connect(uiPlatform);
  fake.state.labels.set("com.duanshipin.app", "快刷短视频");
  fake.state.labels.set("com.liaoliao.im", "聊聊");
  // A phone with the system's own settings pages and no maker's pages.
  fake.state.hasActivity = (intent) => intent.component === null;
  return {
    // A getter, so a caller sees the new probe after reopenUi(); a reference taken earlier still
    // points at the old one.
    get ui() {
      return ui;
    },
    someApp: "com.duanshipin.app",
    user: {
      openApp: (packageName) => fake.openApp(packageName),
      goHome: () => fake.openApp(LAUNCHER),
      setUsageAccess: (granted) => void (fake.state.usageAccess = granted),
      setOverlayRight: (granted) => void (fake.state.overlayPermission = granted),
      setNotifications: (allowed) => void (fake.state.notificationPermission = allowed ? "granted" : "denied"),
      turnChannelOff: (channelId) => {
        // A channel the app has not created is left alone, so turning it off adds no entry.
        if (fake.state.notificationChannels.has(channelId)) fake.state.notificationChannels.set(channelId, "none");
      },
      chooseOnOverlay: (action) => void fake.chooseOnOverlay(action),
      tapNotification: (id, tag) => fake.tapPosted(id, tag),
      tapNotificationAction: (id, tag, actionId) => fake.tapPosted(id, tag, actionId),
    },
    phone: {
      overlay: () => fake.state.overlay,
      clipboard: () => fake.state.clipboard,
      vibrations: () => fake.state.vibrations.length,
    },
    async startMonitor() {
      // Awaited first: if the host refuses the start, this throws and no monitor probe is made or
      // attached.
      await ui.call("com.quorvel.app/monitor_service", "start", null);
      // The fake runs no engine of its own: the test attaches one, as here.
      const monitor = new ProbeEngine("monitor");
      probes.add(monitor);
      fake.attachEngine("monitor", monitor.platform);
      return monitor;
    },
    end(engine) {
      // The fake lets go of the engine by its kind, then the probe shuts its own end of the port.
      fake.detachEngine(engine.kind);
      engine.close();
    },
    reopenUi() {
      // The variable must change before reconnect(), because the fake links through uiPlatform,
      // which would otherwise give the new port to the old probe.
      ui = new ProbeEngine("ui");
      probes.add(ui);
      fake.reconnect();
      return ui;
    },
    fail(channel, method, kind) {
      fake.answer(channel, method, { kind });
    },
    writeFromOutside: (changes) => fake.writePreferences(changes),
    fillStorage: (full) => void (fake.storageFull = full),
    settle: () => settleProbes(probes),
    close: () => fake.dispose(),
  };
}
