/*
 * Hands text to the host over the clipboard channel; a failed call rejects setText's promise.
 */
import { Channels } from "../bridge";
import { MethodChannel } from "./MethodChannel";

const channel = new MethodChannel(Channels.clipboard);

/** The device's clipboard. */
export const Clipboard = {
  async setText(text: string): Promise<void> {
    await channel.invokeMethod("setText", { text });
  },
};
