// The UI engine's boot shim: asks the parent page for its port, accepts it only from the parent
// window of this origin, then starts the engine.
import { connectToHost } from "../../platform";

const CONNECT_MESSAGE = "quorvel-connect";
const READY_MESSAGE = "quorvel-ready";

function onConnect(event: MessageEvent<unknown>): void {
  const data = event.data as { kind?: unknown } | null;
  const port = event.ports[0];
  if (event.source !== window.parent || event.origin !== window.location.origin) return;
  if (data?.kind !== CONNECT_MESSAGE || port === undefined) return;
  window.removeEventListener("message", onConnect);
  connectToHost(port);
  const status = document.getElementById("status");
  if (status !== null) status.textContent = "Quorvel 已连接到设备，界面即将到来。";
}

window.addEventListener("message", onConnect);
window.parent.postMessage({ kind: READY_MESSAGE }, window.location.origin);
