/*
 * Asks the host for one permission's status and hands on only the names listed here, so a caller
 * never receives a status outside that list.
 */
import { Channels } from "../bridge";
import type { PermissionStatus, RuntimePermission } from "../bridge";
import { MethodChannel } from "./MethodChannel";

const channel = new MethodChannel(Channels.permissions);
const STATUSES: readonly string[] = ["granted", "denied", "permanentlyDenied", "restricted", "limited", "provisional"];

/** Android's runtime-permission status of one permission, by its status name. */
export const RuntimePermissions = {
  async status(permission: RuntimePermission): Promise<PermissionStatus> {
    const status = await channel.invokeMethod("status", { permission });
    // A null answer fails the typeof test and reads "null" in the message.
    if (typeof status !== "string" || !STATUSES.includes(status)) throw new TypeError(`unknown permission status: ${String(status)}`);
    return status;
  },
};
