import { Channels } from "../bridge";
import { MethodChannel } from "./MethodChannel";

const channel = new MethodChannel(Channels.vibrator);

/** The device's vibrator. */
export const Vibrator = {
  async hasVibrator(): Promise<boolean> {
    return (await channel.invokeMethod("hasVibrator")) === true;
  },
  async vibrate(durationMs: number): Promise<void> {
    await channel.invokeMethod("vibrate", { durationMs });
  },
  /** Alternating wait and vibrate in milliseconds, beginning with a wait; a strength (0–255) per segment. */
  async vibratePattern(pattern: readonly number[], intensities: readonly number[]): Promise<void> {
    await channel.invokeMethod("vibratePattern", { pattern, intensities });
  },
};
