// The UI engine's boot shim: asks the parent page for its port, accepts it only from the parent
// window of this origin, then runs the entry point.
import { HandshakeMessages } from "../../bridge";
import { connectToHost, runOnPhoneClock, unawaited } from "../../platform";
import { main } from "../main";

function onConnect(event: MessageEvent<unknown>): void {
  const data = event.data as { kind?: unknown; clock?: unknown } | null;
  const port = event.ports[0];
  if (event.source !== window.parent || event.origin !== window.location.origin) return;
  if (data?.kind !== HandshakeMessages.connect || port === undefined) return;
  window.removeEventListener("message", onConnect);
  connectToHost(port);
  runOnPhoneClock(data.clock);
  // The page's own loading screen stays until the app's first render replaces it.
  unawaited(main(document.getElementById("root") ?? document.body));
}

window.addEventListener("message", onConnect);
window.parent.postMessage({ kind: HandshakeMessages.ready }, window.location.origin);
