// The device page: the simulated phone that plays Quorvel's native host, and its developer panel.
import { Alert, CssBaseline, ThemeProvider, createTheme } from "@mui/material";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { openBrowserStorage } from "./browserStorage";
import { BackgroundCleaner } from "./device/BackgroundCleaner";
import { createHostHandlers } from "./device/createHostHandlers";
import type { HostServices } from "./device/createHostHandlers";
import { Phone } from "./device/Phone";
import { serveEngine } from "./device/serveEngine";
import { EngineHub } from "./engines/EngineHub";
import { LogFile } from "./LogFile";
import { PreferencesKeeper } from "./PreferencesKeeper";
import { DeviceLayout } from "./ui/DeviceLayout";
import { PhoneContext } from "./ui/PhoneContext";
import type { DeviceRuntime } from "./ui/PhoneContext";

const { storage, persistent } = openBrowserStorage();
const prefs = new PreferencesKeeper(storage);
const logFile = new LogFile(storage);
const phone = new Phone(logFile, storage);
/**
 * Keeps each download's content by name so that it can be read back later. It lives in memory
 * only, and saving under the same name replaces the earlier content.
 */
const downloads = new Map<string, string>();

const services: HostServices = {
  prefs,
  // The hub is declared further down and itself needs these services, so these arrows look it up
  // only when called. Passing its methods directly here would fail, as it does not exist yet.
  startMonitorService: () => engines.startMonitorService(),
  stopMonitorService: () => engines.stopMonitorService(),
  monitorServiceRunning: () => engines.monitorWatching(),
  monitorEngineReady: () => engines.monitorReady(),
  monitorEngineFailed: (reason) => engines.monitorFailed(reason),
  saveDownload(name, content) {
    downloads.set(name, content);
    const type = name.endsWith(".csv") ? "text/csv;charset=utf-8" : "text/plain;charset=utf-8";
    const url = URL.createObjectURL(new Blob([content], { type }));
    const link = document.createElement("a");
    link.href = url;
    link.download = name;
    link.rel = "noopener";
    document.body.append(link);
    link.click();
    link.remove();
    // The URL is kept for ten seconds after the click, because the browser may still be reading
    // the blob when the click returns.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  },
  readDownload: (name) => downloads.get(name) ?? null,
  async share(text, uri, fileName) {
    // With a file name, the text becomes the content of a file and is not sent as a message as
    // well.
    const data: ShareData = fileName === null ? { text } : { files: [new File([text], fileName, { type: "text/plain" })] };
    // A browser that lacks either function, or cannot share this data, goes straight to the
    // phone's own sheet.
    if (typeof navigator.share === "function" && (navigator.canShare?.(data) ?? false)) {
      try {
        await navigator.share(data);
        return true;
      } catch {
        // Cancelled or refused: the phone's own sheet still offers a copy.
      }
    }
    // Past the await, outside the call's own turn: still drawn only once the answer is out.
    phone.store.inBackground(() => phone.openShareSheet(text, uri));
    return true;
  },
  async copyText(text) {
    // The phone's clipboard is set first and does not depend on the browser's, whose absence or
    // refusal is ignored.
    phone.store.update((s) => ({ ...s, clipboard: text }));
    await navigator.clipboard?.writeText(text).catch(() => {});
  },
};

const serveFor = (engine: "ui" | "monitor") => serveEngine(phone, services, engine);

const engines = new EngineHub(
  phone,
  serveFor,
  () => new Worker(new URL("../app/boot/monitorBoot.ts", import.meta.url), { type: "module", name: "quorvel-monitor" }),
);
phone.attachEngines(engines);
// Passes the writer along so that the hub can skip it, and the store's version at that moment so
// that it travels with the values.
prefs.onChange((values, writer) => engines.preferencesChanged(values, writer, prefs.version));

/**
 * Builds the handler tables once merely to list their channel and method names; these handlers
 * serve no calls.
 */
const methods = Object.entries(createHostHandlers(phone, services, "ui")).flatMap(([channel, table]) =>
  Object.keys(table).map((method) => ({ channel, method })),
);

const runtime: DeviceRuntime = {
  phone,
  engines,
  prefs,
  methods,
  factoryReset() {
    // The monitor engine goes first: its link is closed and its worker ended before the stores it
    // writes to are emptied.
    engines.stopMonitorService();
    phone.factoryReset();
    prefs.clear();
    logFile.clear();
    downloads.clear();
  },
};

new BackgroundCleaner(phone, () => engines.stopMonitorService());

// A sticky service: running before the reload, running after it.
if (phone.state.system.monitorServiceRunning) engines.startMonitorService();
// Writes out log lines still held back when the page is left or reloaded.
globalThis.addEventListener("pagehide", () => logFile.flush());

const theme = createTheme({
  palette: {
    mode: "dark",
    primary: { main: "#6C8CD5" },
    secondary: { main: "#9ED8C4" },
    error: { main: "#CF6679" },
    background: { default: "#121212", paper: "#26252C" },
  },
});

const root = document.getElementById("device");
// Without the element there is nowhere to draw the phone, so the page stops with a clear message.
if (root === null) throw new Error("the device page has no #device element");
createRoot(root).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <PhoneContext.Provider value={runtime}>
        {!persistent && (
          <Alert severity="warning" sx={{ maxWidth: 720, mx: "auto", mt: 2 }}>
            浏览器拒绝了本地存储：这台手机的数据不会保存
          </Alert>
        )}
        <DeviceLayout />
      </PhoneContext.Provider>
    </ThemeProvider>
  </StrictMode>,
);
