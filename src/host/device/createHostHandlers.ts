/*
 * Builds the table that answers an engine's bridge calls on the host side, keyed by channel and
 * then by method. Questions about the device go to the phone model, while the monitor service,
 * stored preferences, saved files, sharing and the clipboard go through the injected services. The
 * table keeps no state of its own; the engine kind is fixed when it is built and travels on with
 * preference writes, log lines and overlay calls, and a few methods act only for one kind. Methods
 * with nothing to report answer null, and arguments that can't be honoured end in a HostFailure
 * with a code.
 */
import { Channels } from "../../bridge";
import type { HostHandlers } from "../../bridge";
import { HostFailure } from "../serveHostCall";
import { labelOf, pickableApps } from "../installedApps";
import type { PreferencesKeeper } from "../PreferencesKeeper";
import { OWN_PACKAGE } from "./DeviceState";
import type { EngineKind } from "./DeviceState";
import { diagnosticsSnapshot } from "./diagnosticsSnapshot";
import type { Phone } from "./Phone";
import { downloadOfUri, sanitizeFileName } from "./sanitize";

/**
 * Export builds its uri with this authority and share uses it to recognise that uri again, so both
 * must go on using the same value.
 */
export const DOWNLOADS_AUTHORITY = "com.quorvel.app.fileprovider";

/** What the host does outside the phone model: the service, real files, the share sheet, the clipboard. */
export interface HostServices {
  readonly prefs: PreferencesKeeper;
  startMonitorService(): void;
  stopMonitorService(): void;
  /** The service's engine has started and watches. */
  monitorServiceRunning(): boolean;
  monitorEngineReady(): void;
  monitorEngineFailed(reason: string): void;
  saveDownload(name: string, content: string): void;
  /**
   * Null makes the share handler fall back to the text sent with the call.
   */
  readDownload(name: string): string | null;
  /**
   * The handler passes a null uri whenever fileName is null, so a share of plain text carries
   * neither.
   */
  share(text: string, uri: string | null, fileName: string | null): Promise<boolean>;
  copyText(text: string): Promise<void>;
}

/** The host's side of every channel and facility, for calls from one engine. */
export function createHostHandlers(phone: Phone, services: HostServices, engine: EngineKind): HostHandlers {
  const { prefs } = services;
  return {
    [Channels.usageStats]: {
      isUsageAccessGranted: () => phone.state.system.usageAccess,
      getForegroundPackage: () => {
        // Missing usage access is answered with null and a line in the host log, not with an
        // exception, so the caller sees an ordinary answer and no failure is recorded for the
        // query.
        if (!phone.state.system.usageAccess) {
          phone.hostLog("前台查询失败：未授予 PACKAGE_USAGE_STATS");
          return null;
        }
        return phone.foregroundPackage();
      },
      getAppLabel: ({ packageName }) => labelOf(packageName),
      getInstalledApps: () => pickableApps(),
      openUsageAccessSettings: () => {
        phone.openSystemPage({ kind: "usageAccess" });
        return true;
      },
    },
    [Channels.monitorService]: {
      start: () => {
        services.startMonitorService();
        return true;
      },
      stop: () => {
        services.stopMonitorService();
        return true;
      },
      // Asks the service directly; the diagnostics report takes its service line from the flag in
      // phone.state.system instead.
      isRunning: () => services.monitorServiceRunning(),
      ready: () => {
        // Only the monitor engine may report on the service's start. The same call from another
        // engine still gets null but has no effect.
        if (engine === "monitor") services.monitorEngineReady();
        return null;
      },
      startFailed: ({ reason }) => {
        if (engine === "monitor") services.monitorEngineFailed(String(reason));
        return null;
      },
    },
    [Channels.reminderOverlay]: {
      show: (args) => phone.showOverlay(args, engine),
      hide: () => {
        phone.hideOverlay();
        return null;
      },
      isPermissionGranted: () => phone.state.system.overlayRight,
      requestPermission: () => {
        phone.openSystemPage({ kind: "overlayRight" });
        return null;
      },
      listen: () => {
        phone.overlayListening(engine);
        return null;
      },
    },
    [Channels.log]: {
      append: ({ line }) => {
        phone.engineLogged(engine, line);
        return null;
      },
      clear: () => {
        phone.logFile.clear();
        return null;
      },
      read: () => phone.logFile.read(),
      export: ({ content, name }) => {
        // The sanitized name serves for the stored file, the path and the uri alike, so the uri
        // leads back to the file just saved. It is percent-encoded in the uri only: a space there
        // becomes %20.
        const safe = sanitizeFileName(name);
        services.saveDownload(safe, content);
        return { path: `/storage/emulated/0/Download/${safe}`, uri: `content://${DOWNLOADS_AUTHORITY}/downloads/${encodeURIComponent(safe)}` };
      },
      share: ({ uri, text }) => {
        const name = downloadOfUri(uri, DOWNLOADS_AUTHORITY);
        // A missing name is accepted only when no uri was given. A uri that yields no name is
        // refused before anything is read or shared.
        if (uri !== null && name === null) throw new HostFailure("BAD_URI", "无法分享：未知的文件句柄");
        const fileText = name === null ? null : services.readDownload(name);
        // The fallback applies to null alone, so an empty saved file is shared as empty and not
        // replaced by the text.
        return services.share(fileText ?? text, name === null ? null : uri, name);
      },
      // Time and zone both come from the phone's clock, so the report's time line agrees with the
      // phone and not with the machine it runs on.
      diagnostics: () => diagnosticsSnapshot(phone.state, new Date(phone.clock.nowMs()), phone.clock.timeZone),
    },
    [Channels.diagnosis]: {
      canUseFullScreenIntent: () => phone.state.system.fullScreenIntentAllowed,
      // An empty list answers true. Object.hasOwn keeps an id such as "toString" from matching an
      // inherited property.
      checkNotificationChannelsExist: ({ channelIds }) => channelIds.every((id) => Object.hasOwn(phone.state.system.channels, id)),
    },
    [Channels.preferences]: {
      getAll: () => prefs.snapshot(),
      set: ({ key, value }) => {
        prefs.set(key, value, engine);
        return null;
      },
      remove: ({ key }) => {
        prefs.remove(key, engine);
        return null;
      },
      increment: ({ key, delta }) => prefs.increment(key, delta, engine),
      commit: ({ changes }) => {
        if (!Array.isArray(changes)) throw new HostFailure("BAD_ARGUMENT", "changes must be a list");
        return prefs.commit(changes, engine);
      },
    },
    [Channels.notifications]: {
      initialize: () => {
        // Queued as a microtask so that the call returns true before the phone reacts to it.
        if (engine === "ui") queueMicrotask(() => phone.uiNotificationsInitialized());
        return true;
      },
      requestPermission: () => phone.requestNotificationPermission(),
      areNotificationsEnabled: () => phone.notificationsEnabled(),
      show: (post) => {
        phone.postNotification(post);
        return null;
      },
      createChannel: ({ channel }) => {
        phone.createNotificationChannel(channel);
        return null;
      },
      cancel: ({ id, tag }) => {
        phone.cancelNotification(id, tag);
        return null;
      },
      getActiveNotifications: () => phone.activeNotifications(),
    },
    [Channels.permissions]: {
      status: ({ permission }) => phone.permissionStatus(permission),
    },
    [Channels.device]: {
      // The SDK number is also written out in the diagnostics report's device line; change both
      // together.
      info: () => ({ manufacturer: phone.state.system.maker, model: "Quorvel Phone", sdkInt: 34 }),
    },
    [Channels.intents]: {
      launch: (intent) => {
        phone.launchIntent(intent);
        return null;
      },
    },
    [Channels.vibrator]: {
      hasVibrator: () => phone.state.system.vibratorPresent,
      vibrate: () => {
        // Duration and pattern are not read: both vibration calls lead to the same shake, or to
        // nothing on a phone without a vibrator.
        if (phone.state.system.vibratorPresent) phone.shake();
        return null;
      },
      vibratePattern: () => {
        if (phone.state.system.vibratorPresent) phone.shake();
        return null;
      },
    },
    [Channels.clipboard]: {
      setText: async ({ text }) => {
        // Awaited so that null is answered only after the copy is done and a failed copy reaches
        // the caller as a failure.
        await services.copyText(text);
        return null;
      },
    },
    [Channels.clock]: {
      read: () => phone.clock.reading(),
    },
    [Channels.lifecycle]: {
      moveTaskToBack: () => phone.moveTaskToBack(OWN_PACKAGE),
    },
  };
}

