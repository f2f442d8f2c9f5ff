// Where the phone's main thread goes while it serves the engines: times each channel call from its
// arrival to its reply, whether the phone's page changed before the reply went out, the long tasks,
// and the frames from the monitor's tick to the first frame that shows the overlay.
//
//   npx vite build --outDir /tmp/h1dist && node scripts/profileHost.mjs [--dist /tmp/h1dist] [--port 4520]
//     [--reminders 8] [--selftests 3] [--log-chars 1400000] [--road] [--trace /tmp/host-trace.json] [--cpu /tmp/host.cpuprofile]
import { execSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright";
import { preview } from "vite";

const args = process.argv.slice(2);
/**
 * Answers the argument after the flag as text, which is why the numeric options go through Number.
 * A flag without a value, such as --road, is looked up in args instead.
 */
const option = (name, fallback) => {
  const at = args.indexOf(`--${name}`);
  return at === -1 ? fallback : args[at + 1];
};
/**
 * This folder must already be built: the preview server only serves it.
 */
const dist = option("dist", "/tmp/h1dist");
const port = Number(option("port", "4520"));
const reminders = Number(option("reminders", "8"));
const selfTests = Number(option("selftests", "3"));
/**
 * Null switches the recording off. Both scenarios write to the same path, so the file left at the
 * end is the reminders' one; --reminders 0 keeps the self-test's.
 */
const tracePath = option("trace", null);
const cpuPath = option("cpu", null);
// A phone that has been logging for a while: its log file this many characters long at the start.
const logChars = Number(option("log-chars", "0"));
const root = join(import.meta.dirname, "..");

// Runs in the phone's page before its own scripts: watches its ports, its DOM and its frames.
function instrument() {
  // Init scripts also run in iframes. Leaving those alone means only the phone's own side of the
  // ports is timed.
  if (window !== window.top) return;
  const prof = { calls: [], longTasks: [], frames: [], overlays: [] };
  window.__prof = prof;
  // Calls are kept per port, so equal ids on two ports are not mixed up. The weak map does not
  // keep a discarded port alive.
  const byPort = new WeakMap();
  const callsOf = (port) => {
    let calls = byPort.get(port);
    if (calls === undefined) byPort.set(port, (calls = new Map()));
    return calls;
  };
  // Records are delivered at the next microtask checkpoint, so count them as they come as well.
  let changed = 0;
  const changes = new MutationObserver((records) => (changed += records.length));
  const watchDom = () => changes.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
  // An init script can run before the document has a root element, and observing nothing would
  // throw, so the watch then starts at the first readystatechange.
  if (document.documentElement) watchDom();
  else document.addEventListener("readystatechange", watchDom, { once: true });
  // The native accessor is kept and called through, because setting onmessage natively is also
  // what starts a port. Patching the prototype covers ports created later.
  const onmessage = Object.getOwnPropertyDescriptor(MessagePort.prototype, "onmessage");
  Object.defineProperty(MessagePort.prototype, "onmessage", {
    configurable: true,
    get() {
      return onmessage.get.call(this);
    },
    set(handler) {
      // Anything but a function, such as null, goes through unwrapped, so a handler can still be
      // cleared. Reading the property back gives the wrapper, not the handler that was assigned.
      onmessage.set.call(
        this,
        typeof handler !== "function"
          ? handler
          : (event) => {
              const data = event.data;
              let call;
              if (data && data.kind === "call") {
                // Drops changes still waiting for delivery before the count restarts; otherwise
                // those made before this call would be charged to it. The counter is one for the
                // whole page, and each arriving call restarts it.
                changes.takeRecords();
                changed = 0;
                // The number of frames so far is stored with the call, so a later frame number
                // minus this one gives the frames drawn in between.
                call = { channel: data.channel, method: data.method, arrived: performance.now(), frame: prof.frames.length };
                callsOf(this).set(data.id, call);
                prof.calls.push(call);
              }
              const result = handler.call(this, event);
              if (call) call.syncDone = performance.now();
              return result;
            },
      );
    },
  });
  const post = MessagePort.prototype.postMessage;
  MessagePort.prototype.postMessage = function (message, ...rest) {
    if (message && message.kind === "reply") {
      // A reply carries the id of its call and leaves by the port the call came in on, which is
      // how the two are paired.
      const call = callsOf(this).get(message.id);
      if (call !== undefined) {
        call.replied = performance.now();
        // Adds the changes not yet delivered to those already counted; without takeRecords,
        // changes made in the same task as the reply would be missed.
        call.drewFirst = changes.takeRecords().length + changed > 0;
      }
    }
    // The remaining arguments are passed on so that transfer lists still reach the native method.
    return post.call(this, message, ...rest);
  };
  // The browser reports tasks of 50 ms and more here, and buffered brings in those from before the
  // observer began.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) prof.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
  let shown = false;
  const frame = () => {
    const now = performance.now();
    prof.frames.push(now);
    const overlay = document.querySelector('[role="alertdialog"]');
    // Noted only when the overlay goes from absent to present, so one that stays for 200 frames is
    // a single entry. The current frame is already counted in its number.
    if (overlay !== null && !shown) prof.overlays.push({ at: now, frame: prof.frames.length });
    shown = overlay !== null;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * With strictPort a taken port is an error rather than a silent move to the next one, which base
 * below would not know about.
 */
const server = await preview({ root, build: { outDir: dist }, preview: { port, strictPort: true, host: "127.0.0.1" }, logLevel: "silent" });
const base = `http://127.0.0.1:${port}`;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || execSync("command -v chromium", { encoding: "utf8" }).trim(),
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
});

/**
 * A new browser context has its own storage, so nothing carries over between scenarios. The phone
 * is reset first, then given its rights and preferences, and reloaded last, because init scripts
 * take effect only from the next load.
 */
async function freshPhone() {
  const context = await browser.newContext({ locale: "zh-CN", timezoneId: "Asia/Shanghai", viewport: { width: 1400, height: 1000 } });
  const page = await context.newPage();
  await page.goto(base);
  const panel = page.getByRole("complementary", { name: "开发者面板" });
  await panel.getByRole("button", { name: "恢复出厂设置" }).click();
  await page.reload();
  await page.getByRole("region", { name: "桌面" }).waitFor();
  const setSwitch = async (label) => {
    // The control may be exposed as a switch or as a checkbox. A click toggles it, so one that is
    // already on is left alone.
    const control = panel.getByRole("switch", { name: label }).or(panel.getByRole("checkbox", { name: label }));
    if (!(await control.isChecked())) await control.click();
  };
  const choose = async (label, value) => {
    await panel.getByRole("combobox", { name: label, exact: true }).click();
    await page.getByRole("option", { name: value, exact: true }).click();
  };
  const setPreference = async (key, value) => {
    await panel.getByRole("textbox", { name: "键" }).fill(key);
    await panel.getByRole("textbox", { name: "值（JSON）" }).fill(value);
    await panel.getByRole("button", { name: "写入偏好" }).click();
  };
  await setSwitch("使用情况访问");
  await setSwitch("悬浮窗权限（SYSTEM_ALERT_WINDOW）");
  await choose("POST_NOTIFICATIONS", "granted（已允许）");
  await setPreference("first_run", "false");
  await setPreference("debug_mode", "true");
  await page.addInitScript(instrument);
  if (logChars > 0) {
    await page.addInitScript((chars) => {
      // Session storage survives a reload, so this mark makes the log be filled once per tab; a
      // later reload would otherwise overwrite what the phone has logged since.
      if (window !== window.top || sessionStorage.getItem("profiled-log") !== null) return;
      sessionStorage.setItem("profiled-log", "1");
      const line = "[2026-01-01 12:00:00.000] INFO: [Monitor] 前台应用 com.duanshipin.app，连续使用 42 秒，阈值 60 秒";
      // The added 1 counts a line break per line: 1000 characters with a 79-character line would
      // give 12 lines. It is stored before the page's own scripts run, so the phone starts with
      // it.
      localStorage.setItem("quorvel.device.logfile", JSON.stringify(Array.from({ length: Math.floor(chars / (line.length + 1)) }, () => line)));
    }, logChars);
  }
  await page.reload();
  await page.getByRole("region", { name: "桌面" }).waitFor();
  return { context, page, panel };
}

/**
 * Wraps the run with the recordings asked for, leaving the setup before it out of the files. If
 * the run throws, neither file is written.
 */
async function record(page, run) {
  const cdp = await page.context().newCDPSession(page);
  if (cpuPath) {
    await cdp.send("Profiler.enable");
    // The interval is in microseconds: 200 means five samples per millisecond.
    await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    await cdp.send("Profiler.start");
  }
  const events = [];
  if (tracePath) {
    // Events arrive in batches, so the listener has to be in place before tracing starts.
    cdp.on("Tracing.dataCollected", ({ value }) => events.push(...value));
    await cdp.send("Tracing.start", { categories: "devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing", transferMode: "ReportEvents" });
  }
  await run();
  if (tracePath) {
    // The wait is set up before Tracing.end is sent, so the completion event cannot slip by; the
    // last batches come before it.
    const done = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
    await cdp.send("Tracing.end");
    await done;
    writeFileSync(tracePath, JSON.stringify({ traceEvents: events }));
  }
  if (cpuPath) {
    const { profile } = await cdp.send("Profiler.stop");
    writeFileSync(cpuPath, JSON.stringify(profile));
  }
}

/**
 * Takes values by rank without averaging: for 1, 2, 3, 4 the median index is 2, which gives 3.
 * Sorting a copy leaves the caller's order intact.
 */
const quantiles = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return "n/a";
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `n=${sorted.length} median=${at(0.5).toFixed(1)} max=${sorted.at(-1).toFixed(1)}`;
};

function summarise(title, prof, interesting) {
  console.log(`\n== ${title}`);
  const byMethod = new Map();
  for (const call of prof.calls) {
    // Drops the channel's path up to its last slash, so show on a/reminder_overlay is grouped as
    // reminder_overlay.show.
    const key = `${call.channel.replace(/^.*\//, "")}.${call.method}`;
    if (!interesting(key)) continue;
    // Finds the long task during which the call arrived. Calls outside one count as 0 below, so
    // the median covers quick calls as well.
    const task = prof.longTasks.find((t) => call.arrived >= t.start && call.arrived <= t.start + t.duration);
    const entry = byMethod.get(key) ?? { answer: [], task: [], drewFirst: 0, n: 0 };
    entry.n++;
    // Unanswered calls have no time to give, so this list's n can be smaller than the number of
    // calls.
    if (call.replied !== undefined) entry.answer.push(call.replied - call.arrived);
    entry.task.push(task?.duration ?? 0);
    if (call.drewFirst) entry.drewFirst++;
    byMethod.set(key, entry);
  }
  for (const [key, entry] of byMethod) {
    console.log(`${key}: arrival→reply ms ${quantiles(entry.answer)}; its long task ms ${quantiles(entry.task)}; page changed before reply ${entry.drewFirst}/${entry.n}`);
  }
  const blocked = prof.longTasks.reduce((sum, t) => sum + t.duration, 0);
  console.log(`long tasks: ${quantiles(prof.longTasks.map((t) => t.duration))}; ${blocked.toFixed(0)} ms in all`);
}

try {
  // The self-test, from the settings page's debug section.
  {
    const { context, page } = await freshPhone();
    await page.getByRole("region", { name: "手机" }).getByRole("region", { name: "桌面" }).getByRole("button", { name: "Quorvel", exact: true }).click();
    const app = page.frameLocator('iframe[title="Quorvel 界面"]');
    await app.getByRole("heading", { name: "统计" }).waitFor();
    await app.getByRole("button", { name: "设置", exact: true }).click();
    // Emptied in place, because the instrument keeps writing to these same arrays; new ones put on
    // the window would stay empty.
    await page.evaluate(() => {
      window.__prof.calls.length = 0;
      window.__prof.longTasks.length = 0;
    });
    await record(page, async () => {
      for (let run = 0; run < selfTests; run++) {
        await app.getByRole("button", { name: /提醒通道自检/ }).click();
        const report = app.getByRole("dialog", { name: "自检报告" });
        await report.waitFor();
        // The next round must not start under an overlay that is still open, so it has to be gone
        // before the report is closed.
        await page.getByRole("alertdialog").waitFor({ state: "detached" });
        await report.getByRole("button", { name: "关闭" }).click();
        await report.waitFor({ state: "detached" });
      }
    });
    const prof = await page.evaluate(() => window.__prof);
    // Log and preference calls are left out of the list by method, but the long-task total still
    // includes them.
    summarise(`self-test ×${selfTests}`, prof, (key) => !key.startsWith("log.") && !key.startsWith("preferences."));
    await context.close();
  }
  // Reminders on the shipped path: the monitor service's engine alone, Quorvel swiped away.
  if (reminders > 0) {
    const { context, page, panel } = await freshPhone();
    await panel.getByRole("textbox", { name: "键" }).fill("monitoring_enabled");
    await panel.getByRole("textbox", { name: "值（JSON）" }).fill("true");
    await panel.getByRole("button", { name: "写入偏好" }).click();
    const phone = page.getByRole("region", { name: "手机" });
    await phone.getByRole("region", { name: "桌面" }).getByRole("button", { name: "Quorvel", exact: true }).click();
    // Quorvel may be swiped away only once the log says that background monitoring has started;
    // after that the service is on its own.
    await panel.getByRole("log", { name: "日志文件" }).getByText(/后台监控已启动/).first().waitFor({ timeout: 30_000 });
    await phone.getByRole("button", { name: "最近任务" }).click();
    await phone.getByRole("button", { name: "划掉 Quorvel" }).click();
    await phone.getByRole("button", { name: "主屏幕" }).click();
    // At this speed a minute of phone time passes each second, which keeps the wait for each
    // reminder short.
    await panel.getByRole("button", { name: "60 倍速" }).click();
    await phone.getByRole("region", { name: "桌面" }).getByRole("button", { name: "快刷短视频", exact: true }).click();
    await page.evaluate(() => {
      window.__prof.calls.length = 0;
      window.__prof.longTasks.length = 0;
      window.__prof.overlays.length = 0;
    });
    await record(page, async () => {
      for (let n = 0; n < reminders; n++) {
        const overlay = page.getByRole("alertdialog");
        await overlay.waitFor({ timeout: 90_000 });
        // Choosing to go on dismisses the overlay, and the round ends once it is gone, so the next
        // wait cannot take the same overlay for a new one.
        await overlay.getByRole("button", { name: /再刷/ }).click();
        await overlay.waitFor({ state: "detached" });
      }
    });
    const prof = await page.evaluate(() => window.__prof);
    summarise(`reminders ×${reminders}`, prof, (key) => /show|cancel|getForegroundPackage/.test(key));
    // Each overlay: from the last foreground query before its show (the tick) to its first frame.
    const frames = [];
    const waits = [];
    for (const shown of prof.overlays) {
      const show = prof.calls.filter((c) => c.method === "show" && c.channel.endsWith("reminder_overlay") && c.arrived < shown.at).at(-1);
      if (show === undefined) continue;
      // Without an earlier foreground query the show call itself is the start. A tick at 1000 ms
      // after 60 frames and an overlay at 1050 ms in frame 63 give 3 frames and 50 ms, which is
      // also 3.0 frames at 60 Hz.
      const tick = prof.calls.filter((c) => c.method === "getForegroundPackage" && c.arrived <= show.arrived).at(-1) ?? show;
      frames.push(shown.frame - tick.frame);
      waits.push(shown.at - tick.arrived);
      // Prints the calls between tick and overlay with times relative to the tick, and a dash for
      // a call without a reply.
      if (args.includes("--road")) {
        const road = prof.calls.filter((c) => c.arrived >= tick.arrived && c.arrived <= shown.at);
        const when = (t) => `${(t - tick.arrived).toFixed(1)}ms`;
        console.log(`road: ${road.map((c) => `${c.method}@${when(c.arrived)}→${c.replied === undefined ? "-" : when(c.replied)}`).join(" ")} | frames ${prof.frames.filter((f) => f >= tick.arrived && f <= shown.at).map(when).join(" ")}`);
      }
    }
    console.log(`tick → first frame with the overlay (frames drawn): ${quantiles(frames)} [${frames.join(" ")}]`);
    // A frame the main thread was too busy to draw still passed: in 60 Hz frames of time.
    console.log(`tick → first frame with the overlay (ms): ${quantiles(waits)}; in 60 Hz frames: ${quantiles(waits.map((ms) => ms / (1000 / 60)))}`);
    await context.close();
  }
} finally {
  // Runs also when a wait above times out; a browser or server left open could keep the process
  // from ending.
  await browser.close();
  await server.close();
}
