import { Channels } from "../bridge";
import type { IntentSpec } from "../bridge";
import { MethodChannel } from "./MethodChannel";

const channel = new MethodChannel(Channels.intents);

/** Starts an activity for an intent; fails when the phone has none for it. */
export const IntentLauncher = {
  async launch(intent: { action: string; data?: string | null; component?: string | null }): Promise<void> {
    const spec: IntentSpec = { action: intent.action, data: intent.data ?? null, component: intent.component ?? null };
    await channel.invokeMethod("launch", spec);
  },
};
