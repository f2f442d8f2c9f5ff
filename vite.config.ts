import { resolve } from "node:path";
import { defineConfig } from "vitest/config";

export default defineConfig({
  // JSX through the built-in transform: no inline refresh preamble, so the pages keep a strict CSP.
  oxc: { jsx: { runtime: "automatic", importSource: "react" } },
  server: { port: 5173, strictPort: false },
  preview: { port: 4173, strictPort: false },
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
    // Component tests render whole pages in jsdom; on a loaded machine they need more than 5 s.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
