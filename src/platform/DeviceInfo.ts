/*
 * Asks the host for the device's information and checks the manufacturer before passing it on.
 */
import { Channels } from "../bridge";
import { MethodChannel } from "./MethodChannel";

const channel = new MethodChannel(Channels.device);

export interface AndroidDeviceInfo {
  readonly manufacturer: string;
  readonly model: string;
  readonly sdkInt: number;
}

/** The device's information; fails when the host cannot give it. */
export const DeviceInfo = {
  async android(): Promise<AndroidDeviceInfo> {
    const info = await channel.invokeMethod("info");
    // Null is tested first, since reading manufacturer from it would throw an error with a less
    // telling message.
    if (info === null || typeof info.manufacturer !== "string") throw new TypeError("device information without a manufacturer");
    return info;
  },
};
