/*
 * Checks a host's reply against the shape its method should answer with, and describes the reply
 * when it does not fit. Small predicates are combined into a table keyed by channel and then
 * method, which replyMismatch looks up. The table's type demands an entry for each host channel,
 * but a method left out of its channel's entry compiles and goes unchecked.
 */
import type { HostChannel } from "../bridge";
import { Channels } from "../bridge";

type Shape = (value: unknown) => boolean;

/**
 * For methods whose answer is not checked, so even an unexpected value passes.
 */
const any: Shape = () => true;
const bool: Shape = (v) => typeof v === "boolean";
const text: Shape = (v) => typeof v === "string";
/**
 * Refuses 1.5, NaN and integers beyond 2^53 - 1, which a number cannot hold exactly.
 */
const wholeNumber: Shape = (v) => typeof v === "number" && Number.isSafeInteger(v);
/**
 * typeof also gives "object" for null and for arrays, so both are ruled out by hand.
 */
const record: Shape = (v) => typeof v === "object" && v !== null && !Array.isArray(v);
const list: Shape = (v) => Array.isArray(v);
/**
 * Either field may be absent, and so may both, but one that is present must be text: a null path
 * fails.
 */
const exported: Shape = (v) =>
  record(v) && ["path", "uri"].every((k) => (v as Record<string, unknown>)[k] === undefined || text((v as Record<string, unknown>)[k]));
/**
 * Only the manufacturer is required; other fields, such as a model, are not looked at.
 */
const deviceInfo: Shape = (v) =>
  record(v) && text((v as Record<string, unknown>).manufacturer);

/**
 * An empty list passes, while one entry lacking any of the three texts fails the whole list.
 */
const installedApps: Shape = (v) =>
  list(v) &&
  (v as unknown[]).every((app) => record(app) && ["packageName", "label", "iconColour"].every((k) => text((app as Record<string, unknown>)[k])));

/** What each method must answer when it answers with something other than null. */
const SHAPES: { readonly [C in HostChannel]: Readonly<Record<string, Shape>> } = {
  [Channels.usageStats]: { isUsageAccessGranted: bool, getForegroundPackage: text, getAppLabel: text, openUsageAccessSettings: bool, getInstalledApps: installedApps },
  [Channels.monitorService]: { start: bool, stop: bool, isRunning: bool },
  [Channels.reminderOverlay]: { show: bool, hide: any, isPermissionGranted: bool, requestPermission: any, listen: any },
  [Channels.log]: { append: any, clear: any, export: exported, share: bool, read: text, diagnostics: text },
  [Channels.diagnosis]: { canUseFullScreenIntent: bool, checkNotificationChannelsExist: bool },
  [Channels.preferences]: { getAll: record, set: any, remove: any, increment: wholeNumber, commit: record },
  [Channels.notifications]: {
    initialize: bool,
    requestPermission: bool,
    areNotificationsEnabled: bool,
    show: any,
    createChannel: any,
    cancel: any,
    getActiveNotifications: list,
  },
  [Channels.permissions]: { status: text },
  [Channels.device]: { info: deviceInfo },
  [Channels.intents]: { launch: any },
  [Channels.vibrator]: { hasVibrator: bool, vibrate: any, vibratePattern: any },
  [Channels.clipboard]: { setText: any },
  [Channels.clock]: { read: record },
  [Channels.lifecycle]: { moveTaskToBack: bool },
};

/** A description of the reply when it is not what the method answers (null always is), else null. */
export function replyMismatch(channel: string, method: string, value: unknown): string | null {
  // Comes before the lookup, so a method with a strict shape may still answer null.
  if (value === null || value === undefined) return null;
  // The cast lets plain strings be looked up; an unknown channel gives undefined here instead of
  // throwing.
  const shape = (SHAPES as Record<string, Readonly<Record<string, Shape>> | undefined>)[channel]?.[method];
  if (shape === undefined || shape(value)) return null;
  // typeof would call an array "object", so lists are named separately.
  const kind = Array.isArray(value) ? "a list" : typeof value;
  return `unexpected reply (${kind}) from ${method}`;
}
