// The simulator's real host handlers, serving an engine that runs in this same page: for harness
// pages (screenshots, benchmarks) that show app pages without the phone around them.
import { PortEndpoint } from "../../src/bridge";
import { connectToHost } from "../../src/platform";
import { createHostHandlers } from "../../src/host/device/createHostHandlers";
import type { HostServices } from "../../src/host/device/createHostHandlers";
import type { EngineKind } from "../../src/host/device/DeviceState";
import { memoryStorage } from "../../src/host/device/memoryStorage";
import { Phone } from "../../src/host/device/Phone";
import { LogFile } from "../../src/host/LogFile";
import { PreferencesKeeper } from "../../src/host/PreferencesKeeper";
import { serveHostCall } from "../../src/host/serveHostCall";

/**
 * The returned prefs is the same keeper that the handlers receive in services, so a caller can
 * prepare preferences through it before the page opens its store.
 */
export function startInPageHost(engine: EngineKind): { phone: Phone; prefs: PreferencesKeeper; host: PortEndpoint } {
  const storage = memoryStorage();
  const prefs = new PreferencesKeeper(storage);
  const phone = new Phone(new LogFile(storage), storage);
  const services: HostServices = {
    prefs,
    // With no phone around the page, these calls do nothing or answer with a plain no.
    startMonitorService: () => {},
    stopMonitorService: () => {},
    monitorServiceRunning: () => false,
    monitorEngineReady: () => {},
    monitorEngineFailed: () => {},
    saveDownload: () => {},
    readDownload: () => null,
    share: () => Promise.resolve(false),
    copyText: () => Promise.resolve(),
  };
  // Both ends stay in this page: port1 is answered by the host handlers, port2 goes to the
  // platform side.
  const { port1, port2 } = new MessageChannel();
  const host = new PortEndpoint(port1, serveHostCall(createHostHandlers(phone, services, engine)));
  // The engine argument is ignored because a single engine lives here; calls to any engine go out
  // through the one host endpoint, which must exist by then.
  phone.attachEngines({ call: (_engine, channel, method, args) => host.call(channel, method, args), isConnected: () => true, monitorWatching: () => false });
  connectToHost(port2);
  return { phone, prefs, host };
}
