import { execSync } from "node:child_process";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import type { Browser, BrowserContext, Frame, Page } from "@playwright/test";
import { build, preview } from "vite";

// The phone as a user gets it: the production build's index.html with app.html and the Worker,
// served by Vite's preview server, in the system's Chromium, each sample in a new browser
// context with the HTTP cache disabled.

const root = join(import.meta.dirname, "..");

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || execSync("command -v chromium", { encoding: "utf8" }).trim();
}

/** The app's production build in dist/. The test runner's NODE_ENV would give React's development build. */
export function buildApp(): void {
  execSync("npx vite build", { cwd: root, stdio: "ignore", env: { ...process.env, NODE_ENV: "production" } });
}

/** The app's production build, and beside it the bare page the cold start is measured against. */
export async function buildShipped(): Promise<void> {
  buildApp();
  process.env.NODE_ENV = "production";
  await build({
    root,
    mode: "production",
    logLevel: "silent",
    base: "/bench/",
    build: { outDir: join(root, "dist/bench"), emptyOutDir: true, rollupOptions: { input: { bare: join(root, "bench/bare/bare.html") } } },
  });
}

export interface Shipped {
  readonly base: string;
  readonly browser: Browser;
  close(): Promise<void>;
}

export async function serveShipped(): Promise<Shipped> {
  await buildShipped();
  const server = await preview({ root, preview: { port: 0, host: "127.0.0.1" }, logLevel: "silent" });
  const address = server.httpServer.address();
  const base = `http://127.0.0.1:${typeof address === "object" && address !== null ? address.port : 0}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
  return {
    base,
    browser,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

/** A new context with no HTTP cache: every chunk is fetched as on a first start. */
export async function coldContext(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1080, height: 840 }, locale: "zh-CN", timezoneId: "Asia/Shanghai" });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  return { context, page };
}

export interface PhoneState {
  readonly preferences?: Record<string, unknown>;
  readonly system?: Record<string, unknown>;
}

/** A phone set up as given (its store and system settings), freshly loaded. */
export async function openPhone(page: Page, base: string, state: PhoneState = {}): Promise<void> {
  await page.goto(base);
  await page.evaluate((s) => {
    localStorage.clear();
    localStorage.setItem("quorvel.device.preferences", JSON.stringify({ first_run: false, ...s.preferences }));
    localStorage.setItem("quorvel.device.system", JSON.stringify({ postNotifications: "granted", ...s.system }));
  }, state);
  await page.reload();
  await page.getByRole("region", { name: "手机" }).waitFor();
}

/** Quorvel's frame on the phone, once it exists. */
export async function appFrame(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector('iframe[title="Quorvel 界面"]');
  const frame = await handle.contentFrame();
  if (frame === null) throw new Error("no app frame");
  return frame;
}

export interface ClockSetting {
  readonly wallMs: number;
  readonly machineMs: number;
  readonly speed: number;
}

const LINE_TIME = /^\[\w+\] \[(\d\d):(\d\d):(\d\d)\.(\d{3})\] /;

/**
 * The machine's epoch ms at which a log line was written: its time of day is the phone's (Shanghai's
 * zone), turned back through the clock's setting (null: the clock follows the machine's).
 */
export function lineTime(line: string, clock: ClockSetting | null, nearMs: number): number | null {
  const m = LINE_TIME.exec(line);
  if (m === null) return null;
  const zone = 8 * 3_600_000;
  const reference = clock === null ? nearMs : clock.wallMs;
  const day = new Date(reference + zone);
  let wall = Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate()) - zone;
  wall += ((Number(m[1]) * 60 + Number(m[2])) * 60 + Number(m[3])) * 1000 + Number(m[4]);
  if (wall < reference - 3_600_000) wall += 86_400_000;
  return clock === null ? wall : clock.machineMs + (wall - clock.wallMs) / clock.speed;
}

/** The log file and the clock's setting as the phone keeps them. */
export async function phoneRecords(page: Page): Promise<{ lines: string[]; clock: ClockSetting | null }> {
  await page.waitForTimeout(400);
  return page.evaluate(() => ({
    lines: JSON.parse(localStorage.getItem("quorvel.device.logfile") ?? "[]") as string[],
    clock: ((JSON.parse(localStorage.getItem("quorvel.device.system") ?? "{}") as { clock?: { wallMs: number; machineMs: number; speed: number } }).clock ?? null),
  }));
}
