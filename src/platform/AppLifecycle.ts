import { Channels } from "../bridge";
import type { AppLifecycleState } from "../bridge";
import { MethodChannel } from "./MethodChannel";

const channel = new MethodChannel(Channels.lifecycle);
const stateListeners = new Set<(state: AppLifecycleState) => void>();
let backHandler: (() => Promise<boolean>) | null = null;
let installed = false;
const STATES: readonly string[] = ["resumed", "inactive", "paused", "detached"];

function install(): void {
  if (installed) return;
  installed = true;
  channel.setMethodCallHandler(async ({ method, args }) => {
    if (method === "back") return backHandler === null ? false : await backHandler();
    if (method !== "stateChanged") return null;
    const state = (args as { state?: unknown } | null)?.state;
    if (typeof state === "string" && STATES.includes(state)) stateListeners.forEach((listener) => listener(state as AppLifecycleState));
    return null;
  });
}

/** The app's lifecycle as the host reports it, and the system back button. */
export const AppLifecycle = {
  /** Returns the unsubscribe. */
  onStateChanged(listener: (state: AppLifecycleState) => void): () => void {
    install();
    stateListeners.add(listener);
    return () => stateListeners.delete(listener);
  },
  /** The handler answers whether the app closed something itself; otherwise the host backgrounds it. */
  setBackHandler(handler: (() => Promise<boolean>) | null): void {
    install();
    backHandler = handler;
  },
  /** Sends Quorvel's task behind the one before it, as a finished page over another app does; answers whether it moved. */
  async moveTaskToBack(): Promise<boolean> {
    return (await channel.invokeMethod("moveTaskToBack")) === true;
  },
  /** Forget the channel registration (a new engine connection in tests). */
  resetForTesting(): void {
    installed = false;
    stateListeners.clear();
    backHandler = null;
  },
};
