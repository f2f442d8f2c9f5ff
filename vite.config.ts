import { resolve } from "node:path";
import { defineConfig } from "vitest/config";

// The pages' own CSP (their meta tags) plus what a meta tag cannot say: who may frame them. Only
// the phone frames its app page; a page of another origin gets no phone to frame.
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'self'",
].join("; ");

// Generous on purpose: CI runs the unit and browser tests on a machine that may be busy.
const testTimeoutMs = 60_000;

const headers = {
  "Content-Security-Policy": contentSecurityPolicy,
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
};

export default defineConfig({
  // JSX through the built-in transform: no inline refresh preamble, so the pages keep a strict CSP.
  oxc: { jsx: { runtime: "automatic", importSource: "react" } },
  server: { port: 5173, strictPort: false, headers },
  preview: { port: 4173, strictPort: false, headers },
  build: {
    target: "es2022",
    rollupOptions: {
      // MUI marks its modules "use client" for server rendering, which a browser bundle ignores.
      onwarn(warning, warn) {
        if (warning.code === "MODULE_LEVEL_DIRECTIVE") return;
        warn(warning);
      },
      input: {
        device: resolve(import.meta.dirname, "index.html"),
        app: resolve(import.meta.dirname, "app.html"),
      },
    },
  },
  worker: { format: "es" },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "test/**/*.test.ts"],
    environment: "node",
    env: { TZ: "Asia/Shanghai" },
    // Component tests render whole pages in jsdom and load lazy chunks on a cold transform cache.
    // One budget for all: a Testing Library wait gives up at half the test's timeout, so a slow
    // page fails as the wait that found nothing (with the page printed), never as a bare timeout.
    testTimeout: testTimeoutMs,
    hookTimeout: testTimeoutMs,
    provide: { asyncUtilTimeout: testTimeoutMs / 2 },
    setupFiles: ["test/setupTestingLibrary.ts"],
    // A mutation run counts an error no one caught as a kill by the test it happened in (the setup
    // file fails that test). Left in the run's error list, it would crash the mutation runner.
    ...(process.env.QUORVEL_MUTATION === "1" ? { onUnhandledError: () => false } : {}),
  },
});
