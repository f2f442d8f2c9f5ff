import type { CallHandler } from "../../bridge";
import { serveHostCall } from "../serveHostCall";
import { createHostHandlers } from "./createHostHandlers";
import type { HostServices } from "./createHostHandlers";
import type { EngineKind } from "./DeviceState";
import { logHostFailures } from "./logHostFailures";
import type { Phone } from "./Phone";
import { withFaults } from "./withFaults";

/**
 * Everything an engine's calls pass through: the handlers, the panel's fault switches, the failure
 * log. What a call changes reaches the phone's screen after the reply has gone out.
 */
export function serveEngine(phone: Phone, services: HostServices, engine: EngineKind): CallHandler {
  const served = withFaults(serveHostCall(createHostHandlers(phone, services, engine)), () => phone.state.system);
  const logged = logHostFailures(served, (line) => phone.hostLog(line), engine);
  return (channel, method, args) => phone.store.inBackground(() => logged(channel, method, args));
}
