// The headless engine's whole road against the simulator's real host handlers and overlay window,
// in one page: the engine runs on a clock moved by hand (no waiting for real ticks), the host
// draws the overlay on real animation frames. Measures from the tick that raises a trigger to the
// host's "drawn".
import { createRoot } from "react-dom/client";
import { PortEndpoint } from "../../src/bridge";
import { connectToHost } from "../../src/platform";
import { monitorMain } from "../../src/app/monitorMain";
import { createHostHandlers } from "../../src/host/device/createHostHandlers";
import type { HostServices } from "../../src/host/device/createHostHandlers";
import { memoryStorage } from "../../src/host/device/memoryStorage";
import { Phone } from "../../src/host/device/Phone";
import { LogFile } from "../../src/host/LogFile";
import { PreferencesKeeper } from "../../src/host/PreferencesKeeper";
import { serveHostCall } from "../../src/host/serveHostCall";
import { OverlayLayer } from "../../src/host/ui/OverlayLayer";
import { PhoneContext } from "../../src/host/ui/PhoneContext";
import type { DeviceRuntime } from "../../src/host/ui/PhoneContext";
import type { EngineHub } from "../../src/host/engines/EngineHub";
import { FakeClock } from "../../test/FakeClock";

const RUNS = 20;
const storage = memoryStorage();
const prefs = new PreferencesKeeper(storage);
const phone = new Phone(new LogFile(storage), storage);
const services: HostServices = {
  prefs,
  startMonitorService: () => {},
  stopMonitorService: () => {},
  saveDownload: () => {},
  readDownload: () => null,
  share: () => Promise.resolve(false),
  copyText: () => Promise.resolve(),
};
const { port1, port2 } = new MessageChannel();
const host = new PortEndpoint(port1, serveHostCall(createHostHandlers(phone, services, "monitor")));
phone.attachEngines({ call: (_engine, channel, method, args) => host.call(channel, method, args), isConnected: () => true });
connectToHost(port2);

let drawnAt = 0;
const drawn = phone.overlayDrawn.bind(phone);
phone.overlayDrawn = (serial) => {
  drawnAt = performance.now();
  drawn(serial);
};

const runtime = { phone, prefs, methods: [], engines: {} as EngineHub, factoryReset: () => {} } satisfies DeviceRuntime;
createRoot(document.getElementById("root")!).render(
  <PhoneContext.Provider value={runtime}>
    <OverlayLayer />
  </PhoneContext.Provider>,
);

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function run(): Promise<number[]> {
  phone.updateSystem({ usageAccess: true, overlayRight: true, postNotifications: "granted" });
  phone.openApp("com.duanshipin.app");
  prefs.set("debug_mode", true);
  const clock = new FakeClock(Date.now() * 1000).install();
  await monitorMain();
  await sleep(100);
  const latencies: number[] = [];
  while (latencies.length < RUNS) {
    const start = performance.now();
    await clock.advance(5_000, () => sleep(0));
    await sleep(150);
    if (drawnAt > start && phone.state.overlay !== null) {
      latencies.push(drawnAt - start);
      phone.chooseOnOverlay("snooze");
      await sleep(50);
    }
  }
  return latencies;
}

(window as unknown as { latencies: Promise<number[]> }).latencies = run();
