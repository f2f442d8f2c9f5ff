// The device page for now: a bare host that runs the headless engine and lets the foreground app be
// chosen by hand. The phone itself comes next.
import { Channels } from "../bridge";
import type { HostHandlers } from "../bridge";
import { EngineLink, READY_MESSAGE } from "./EngineLink";
import { LAUNCHER_PACKAGE, installedApps, labelOf } from "./installedApps";
import { LogFile } from "./LogFile";
import { PreferencesKeeper } from "./PreferencesKeeper";
import { serveHostCall } from "./serveHostCall";

const prefs = new PreferencesKeeper();
const logFile = new LogFile();
/**
 * Plain mutable state: the page's controls write it and the usage handlers read it at call time,
 * so a change needs no message to the engines.
 */
const device = { foreground: LAUNCHER_PACKAGE as string | null, usageAccess: true };
/**
 * Non-null exactly while a worker is held; the guards, the button, the status text and the
 * diagnostics all go by it.
 */
let monitorService: { worker: Worker; link: EngineLink } | null = null;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Answers for each channel an engine may call. Usage, service, log and preference calls act on
 * this page's own state, while the overlay and diagnosis channels give fixed answers.
 */
const handlers: HostHandlers = {
  [Channels.usageStats]: {
    isUsageAccessGranted: () => device.usageAccess,
    getForegroundPackage: () => device.foreground,
    getAppLabel: ({ packageName }) => labelOf(packageName),
    openUsageAccessSettings: () => false,
  },
  [Channels.monitorService]: {
    // Also answers true when the service is already running, because starting twice is a no-op.
    start: () => {
      startMonitorService();
      return true;
    },
    stop: () => {
      stopMonitorService();
      return true;
    },
  },
  [Channels.reminderOverlay]: {
    show: () => false,
    hide: () => null,
    isPermissionGranted: () => false,
    requestPermission: () => null,
  },
  [Channels.log]: {
    append: ({ line }) => {
      logFile.append(line);
      return null;
    },
    clear: () => {
      logFile.clear();
      return null;
    },
    read: () => logFile.read(),
    export: () => null,
    share: () => false,
    // Built at the time of the call, one key=value pair per line.
    diagnostics: () => `usage_access=${String(device.usageAccess)}\nmonitor_service_running=${String(monitorService !== null)}`,
  },
  [Channels.diagnosis]: {
    canUseFullScreenIntent: () => true,
    checkNotificationChannelsExist: () => false,
  },
  [Channels.preferences]: {
    getAll: () => prefs.snapshot(),
    set: ({ key, value }) => {
      prefs.set(key, value);
      return null;
    },
    remove: ({ key }) => {
      prefs.remove(key);
      return null;
    },
    increment: ({ key, delta }) => prefs.increment(key, delta),
  },
};

/**
 * One handler serves both the worker and the frame, so the two engines share the same preferences,
 * log and device state.
 */
const serve = serveHostCall(handlers);

function startMonitorService(): void {
  // Keeps a second worker from being created, which would leave the first one running with no
  // reference left to stop it.
  if (monitorService !== null) return;
  const worker = new Worker(new URL("../app/boot/monitorBoot.ts", import.meta.url), { type: "module", name: "monitor" });
  monitorService = { worker, link: EngineLink.toWorker(worker, serve) };
  render();
}

function stopMonitorService(): void {
  if (monitorService === null) return;
  // The link is closed before its worker is terminated, and the field is cleared before rendering
  // so that the page shows the service as stopped.
  monitorService.link.close();
  monitorService.worker.terminate();
  monitorService = null;
  render();
}

// --- the page ---

const root = document.getElementById("device") ?? document.body;
/**
 * These elements are created once at module level because the render functions update them in
 * place, long after the page has been built.
 */
const serviceState = element("p");
const serviceButton = element("button");
const logView = element("ol");
logView.setAttribute("aria-label", "日志文件");

/**
 * Must run after each change of the service field; nothing watches that field.
 */
function render(): void {
  serviceState.textContent = monitorService === null ? "后台监控服务：未运行" : "后台监控服务：运行中";
  serviceButton.textContent = monitorService === null ? "启动后台监控服务" : "停止后台监控服务";
}

function renderLog(): void {
  // Rebuilds the list from the last 200 lines on each change, so the page stays bounded however
  // long the log grows.
  logView.replaceChildren(...logFile.tail(200).map((line) => element("li", line)));
}

function buildPage(): void {
  const title = element("h1", "Quorvel 设备（预览）");
  const pickerLabel = element("label", "前台应用 ");
  const picker = element("select");
  // The launcher is not in the installed list, so it is put in front by hand. An app without a
  // label falls back to its package name.
  for (const pkg of [LAUNCHER_PACKAGE, ...installedApps.map((app) => app.packageName)]) {
    const option = element("option", `${labelOf(pkg) ?? pkg}（${pkg}）`);
    option.value = pkg;
    picker.append(option);
  }
  picker.value = device.foreground ?? "";
  picker.addEventListener("change", () => (device.foreground = picker.value));
  pickerLabel.append(picker);

  const accessLabel = element("label");
  const access = element("input");
  access.type = "checkbox";
  access.checked = device.usageAccess;
  access.addEventListener("change", () => (device.usageAccess = access.checked));
  accessLabel.append(access, " 使用情况访问");

  serviceButton.type = "button";
  // Decides at click time, so one listener covers both starting and stopping.
  serviceButton.addEventListener("click", () => (monitorService === null ? startMonitorService() : stopMonitorService()));

  const clearPrefs = element("button", "清除设备存储");
  clearPrefs.type = "button";
  // Empties the stored preferences and the log only; the chosen foreground app, the access switch
  // and a running service stay as they are.
  clearPrefs.addEventListener("click", () => {
    prefs.clear();
    logFile.clear();
  });

  const frame = element("iframe");
  frame.title = "Quorvel 界面";
  frame.src = "app.html";

  root.replaceChildren(
    title,
    pickerLabel,
    element("br"),
    accessLabel,
    serviceState,
    serviceButton,
    clearPrefs,
    frame,
    element("h2", "日志文件"),
    logView,
  );
  render();
  renderLog();
}

// The UI engine asks for its port once its boot shim runs; only our own frame, of our own origin, gets one.
let uiLink: EngineLink | null = null;
// Registered before the page is built, so the listener is in place when the frame is created and
// its script announces itself.
globalThis.addEventListener("message", (event: MessageEvent<unknown>) => {
  const frame = document.querySelector("iframe")?.contentWindow;
  const data = event.data as { kind?: unknown } | null;
  // The origin alone is not enough, since another window of the same origin could post the same
  // message; the source must be the frame itself. The loose null comparison also covers a page
  // with no frame yet.
  if (event.origin !== globalThis.location.origin || frame == null || event.source !== frame) return;
  if (data?.kind !== READY_MESSAGE) return;
  // A reloaded frame announces itself again, so the link to its previous document is closed before
  // a new one is made.
  uiLink?.close();
  uiLink = EngineLink.toFrame(frame, serve);
});

logFile.onChange(renderLog);
buildPage();
// Comes last because starting renders the service state, which needs the elements above to exist.
startMonitorService();
