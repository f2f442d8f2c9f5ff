// The headless engine's boot shim: waits for the host's port, then runs the entry point.
import { connectToHost, unawaited } from "../../platform";
import { monitorMain } from "../monitorMain";

const CONNECT_MESSAGE = "quorvel-connect";

function onConnect(event: MessageEvent<unknown>): void {
  const data = event.data as { kind?: unknown } | null;
  const port = event.ports[0];
  if (data?.kind !== CONNECT_MESSAGE || port === undefined) return;
  globalThis.removeEventListener("message", onConnect);
  connectToHost(port);
  unawaited(monitorMain());
}

globalThis.addEventListener("message", onConnect);
