// Installs the dependencies when node_modules is missing or older than the lock file,
// so `npm start` and `npm test` are all a newcomer needs to type.
import { spawn } from "node:child_process";
import { existsSync, statSync } from "node:fs";

const lock = "package-lock.json";
const marker = "node_modules/.package-lock.json";
const stale = !existsSync(marker) || (existsSync(lock) && statSync(marker).mtimeMs < statSync(lock).mtimeMs);
if (stale) {
  console.log("Installing dependencies (npm ci; about a minute the first time)…");
  const started = Date.now();
  // npm says little while it fetches: a line every few seconds says it is still at work.
  const ticker = setInterval(() => console.log(`  …still installing (${Math.round((Date.now() - started) / 1000)} s)`), 5_000);
  const code = await new Promise((resolve) => {
    spawn("npm", ["ci", "--no-audit", "--no-fund"], { stdio: "inherit" }).on("exit", (status) => resolve(status ?? 1));
  });
  clearInterval(ticker);
  if (code !== 0) {
    console.error(`npm ci failed (exit ${code}).`);
    process.exit(code);
  }
  console.log(`Dependencies installed in ${Math.round((Date.now() - started) / 1000)} s.`);
}
