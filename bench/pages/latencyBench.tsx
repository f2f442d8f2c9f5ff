// The headless engine's whole road against the simulator's real host handlers and overlay window,
// in one page: the engine runs on a clock moved by hand (no waiting for real ticks), the host
// draws the overlay on real animation frames. Measures from the tick that raises a trigger to the
// host's "drawn".
import { createRoot } from "react-dom/client";
import { monitorMain } from "../../src/app/monitorMain";
import { OverlayLayer } from "../../src/host/ui/OverlayLayer";
import { PhoneContext } from "../../src/host/ui/PhoneContext";
import type { DeviceRuntime } from "../../src/host/ui/PhoneContext";
import type { EngineHub } from "../../src/host/engines/EngineHub";
import { FakeClock } from "../../test/FakeClock";
import { startInPageHost } from "../../scripts/pages/inPageHost";

const RUNS = 20;
const { phone, prefs } = startInPageHost("monitor");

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
