// The wire's mutation runs: every test reaches src/bridge, so a run there takes the tests that look
// at the wire itself (its own, the platform's, the host's and the host contract) rather than all of them.
import base from "./vite.config";

export default {
  ...base,
  test: {
    ...base.test,
    include: ["src/bridge/**/*.test.ts", "src/platform/**/*.test.ts", "src/host/**/*.test.{ts,tsx}", "test/hostContract/**/*.test.ts"],
  },
};
