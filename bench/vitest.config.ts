import { defineConfig } from "vitest/config";

// Benchmarks print figures (`name: value unit`); nothing here asserts a duration.
export default defineConfig({
  test: {
    include: ["bench/**/*.bench.ts"],
    environment: "node",
    env: { TZ: "Asia/Shanghai" },
    pool: "forks",
    execArgv: ["--expose-gc"],
    fileParallelism: false,
    testTimeout: 300_000,
  },
});
