import { afterAll, beforeAll, it } from "vitest";
import { EXTRA_APPS_KEY, installedApps } from "../src/host/installedApps";
import { loadAverage, median, report } from "./report";
import { coldContext, serveShipped } from "./shippedPhone";
import type { Shipped } from "./shippedPhone";

// Long lists on the user's path: the tap on 添加应用 to the first frame with the picker's rows,
// on a phone with 13 and with 2,000 apps; the tap on the settings tab to the first frame with the
// page, with no and with 10,000 own thresholds. Each sample in a new context with the cache off.

const ROUNDS = 7;
const MINUTES = [5, 10, 15, 20, 30, 45, 60];
/** The phone's own apps that are the system's, which no picker lists. */
const SYSTEM_APPS = 3;

interface Phone {
  /** Every app on the phone, its own included. */
  readonly apps: number;
  readonly ownThresholds: number;
}

/** What one sample times: the picker's rows, or the settings page. */
type Measured = "picker" | "settings";

interface Scenario {
  readonly name: string;
  readonly measured: Measured;
  readonly phone: Phone;
}

const SCENARIOS: readonly Scenario[] = [
  { name: "lists.app_picker_open.apps_13", measured: "picker", phone: { apps: 13, ownThresholds: 0 } },
  { name: "lists.app_picker_open.apps_2000", measured: "picker", phone: { apps: 2_000, ownThresholds: 0 } },
  { name: "lists.settings_tab.thresholds_0", measured: "settings", phone: { apps: installedApps.length, ownThresholds: 0 } },
  { name: "lists.settings_tab.thresholds_10000", measured: "settings", phone: { apps: installedApps.length, ownThresholds: 10_000 } },
];

let shipped: Shipped;

beforeAll(async () => {
  shipped = await serveShipped();
}, 300_000);
afterAll(() => shipped.close());

/** A set-up phone (onboarding done, notifications decided) with these apps and own thresholds, Quorvel on its statistics tab. */
async function openQuorvel(phone: Phone) {
  const { context, page } = await coldContext(shipped.browser);
  await page.goto(shipped.base);
  const thresholds = Array.from({ length: phone.ownThresholds }, (_, i) => `com.own.app${String(i).padStart(5, "0")}=${MINUTES[i % MINUTES.length] ?? 5}`);
  await page.evaluate(
    ({ key, extra, thresholds }) => {
      localStorage.clear();
      const prefs: Record<string, unknown> = { first_run: false };
      if (thresholds.length > 0) prefs.app_thresholds = thresholds;
      localStorage.setItem("quorvel.device.preferences", JSON.stringify(prefs));
      localStorage.setItem("quorvel.device.system", JSON.stringify({ postNotifications: "granted" }));
      if (extra > 0) localStorage.setItem(key, String(extra));
    },
    { key: EXTRA_APPS_KEY, extra: phone.apps - installedApps.length, thresholds },
  );
  await page.reload();
  await page.getByRole("region", { name: "桌面" }).getByRole("button", { name: "Quorvel", exact: true }).click();
  await page.frameLocator('iframe[title="Quorvel 界面"]').getByRole("heading", { name: "统计" }).waitFor();
  return { context, page };
}

/**
 * Taps the button named `button` in the app's frame and waits for the first frame in which
 * `painted` holds when the frame is drawn; answers the time from the tap to the frame after it,
 * the first one that can follow its paint.
 */
function tapToPainted({ button, measured, ownThresholds }: { button: string; measured: Measured; ownThresholds: number }): Promise<number> {
  return new Promise((resolve) => {
    const frame = document.querySelector<HTMLIFrameElement>('iframe[title="Quorvel 界面"]');
    const doc = frame?.contentDocument;
    const win = doc?.defaultView;
    if (doc === null || doc === undefined || win === null || win === undefined) throw new Error("no app frame");
    const painted = (): boolean => {
      if (measured === "picker") return doc.querySelector('[role="dialog"] [aria-label="已安装的应用"] li [role="button"]') !== null;
      const card = doc.querySelector('[role="tabpanel"][aria-label="设置"] section[aria-label="触发阈值"]');
      return card !== null && (ownThresholds === 0 || card.querySelector('[aria-label="单独设置的应用"] li') !== null);
    };
    const target = Array.from(doc.querySelectorAll("button")).find((b) => b.textContent === button);
    if (target === undefined) throw new Error(`no button ${button}`);
    const start = performance.now();
    target.click();
    const check = () => {
      if (painted()) win.requestAnimationFrame(() => resolve(performance.now() - start));
      else win.requestAnimationFrame(check);
    };
    check();
  });
}

/** Waits until the app's frame has nothing left to do: the host's answers in, the page settled. */
const frameIdle = () =>
  new Promise<void>((resolve) => {
    const win = document.querySelector<HTMLIFrameElement>('iframe[title="Quorvel 界面"]')?.contentWindow;
    if (win === null || win === undefined) throw new Error("no app frame");
    win.requestIdleCallback(() => win.requestIdleCallback(() => resolve(), { timeout: 2_000 }), { timeout: 2_000 });
  });

/** One sample on a fresh context: the milliseconds from the tap to the first frame painted with the rows or the page. */
async function sample({ measured, phone }: Scenario): Promise<number> {
  const { context, page } = await openQuorvel(phone);
  try {
    const app = page.frameLocator('iframe[title="Quorvel 界面"]');
    if (measured === "settings") {
      const ms = await page.evaluate(tapToPainted, { button: "设置", measured, ownThresholds: phone.ownThresholds });
      if (phone.ownThresholds > 0) {
        const size = await app.getByRole("list", { name: "单独设置的应用" }).getByRole("listitem").first().getAttribute("aria-setsize");
        if (size !== String(phone.ownThresholds)) throw new Error(`the page showed ${size} own thresholds, not ${phone.ownThresholds}`);
      }
      return ms;
    }
    await app.getByRole("button", { name: "设置", exact: true }).click();
    await app.getByRole("region", { name: "触发阈值" }).getByRole("button", { name: "添加应用" }).waitFor();
    await page.evaluate(frameIdle);
    const ms = await page.evaluate(tapToPainted, { button: "添加应用", measured, ownThresholds: phone.ownThresholds });
    // A dialog opened before the host's list came in would time another thing: this sample does not count then.
    const size = await app.getByRole("dialog", { name: "选择应用" }).getByRole("listitem").first().getAttribute("aria-setsize");
    if (size !== String(phone.apps - SYSTEM_APPS)) throw new Error(`the picker listed ${size} apps, not ${phone.apps - SYSTEM_APPS}`);
    return ms;
  } finally {
    await context.close();
  }
}

it("the app picker with 13 and 2,000 apps, the settings tab with no and 10,000 own thresholds", async () => {
  const load = loadAverage();
  // A first phone, not timed, wakes the server and the browser.
  await openQuorvel({ apps: installedApps.length, ownThresholds: 0 }).then(({ context }) => context.close());
  const samples = new Map<string, number[]>(SCENARIOS.map((s) => [s.name, []]));
  // Round by round, so that a busier minute of the machine weighs on every scenario alike.
  for (let round = 0; round < ROUNDS; round++) {
    for (const scenario of SCENARIOS) samples.get(scenario.name)?.push(await sample(scenario));
  }
  for (const [name, values] of samples) {
    process.stdout.write(`${name}.samples: ${values.map((v) => v.toFixed(1)).join(", ")} ms\n`);
    report(`${name}.median_ms`, median(values), "ms");
  }
  const ratio = (a: string, b: string) => median(samples.get(a) ?? []) / median(samples.get(b) ?? []);
  report("lists.app_picker_open.ratio_2000_to_13", ratio("lists.app_picker_open.apps_2000", "lists.app_picker_open.apps_13"), "x");
  report("lists.settings_tab.ratio_10000_to_0", ratio("lists.settings_tab.thresholds_10000", "lists.settings_tab.thresholds_0"), "x");
  report("lists.machine_load", Math.max(load, loadAverage()), "load");
}, 900_000);
