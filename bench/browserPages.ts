import { execSync } from "node:child_process";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import type { Browser } from "@playwright/test";
import { build, preview } from "vite";

const root = join(import.meta.dirname, "..");
const outDir = join(root, "node_modules/.cache/quorvel-bench-pages");
let built: Promise<void> | null = null;

/** The harness pages, built as the app is shipped (minified, React's production build). */
function buildHarnessPages(): Promise<void> {
  // The test runner's NODE_ENV would give React's development build.
  process.env.NODE_ENV = "production";
  built ??= build({
    root,
    mode: "production",
    logLevel: "silent",
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: {
        input: {
          views: join(root, "bench/pages/views.html"),
          latency: join(root, "bench/pages/latency.html"),
          preview: join(root, "scripts/pages/preview.html"),
        },
      },
    },
  }).then(() => undefined);
  return built;
}

/** The app's production build in dist/. The test runner's NODE_ENV would give React's development build. */
export function buildApp(): void {
  execSync("npx vite build", { cwd: root, stdio: "ignore", env: { ...process.env, NODE_ENV: "production" } });
}

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || execSync("command -v chromium", { encoding: "utf8" }).trim();
}

/** The harness pages of the production build behind a preview server, and the system's Chromium. */
export async function openHarness(): Promise<{ base: string; browser: Browser; close: () => Promise<void> }> {
  await buildHarnessPages();
  const server = await preview({ root, build: { outDir }, preview: { port: 0, host: "127.0.0.1" }, logLevel: "silent" });
  const address = server.httpServer.address();
  const base = `http://127.0.0.1:${typeof address === "object" && address !== null ? address.port : 0}`;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  return {
    base,
    browser,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

export const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
