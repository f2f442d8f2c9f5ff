// `npm run mutate -- <folder or file>`: mutation testing of one folder (or one source file),
// incremental, on half the machine's cores. A kill that may be the machine's load (a test out of
// time, a wait that gave up) is tried again on a lightly loaded machine before it counts. The folder's record is written to
// docs/mutation/, keeping the judgements of survivors already judged.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { inTrees, testFilesOf, testsFor } from "./mutantsInTrees.mjs";
import { survivorKey, writeRecord } from "./mutationRecord.mjs";

const FOLDERS = ["src/bridge", "src/platform", "src/toolkit", "src/app", "src/host"];
const folder = (process.argv[2] ?? "").replace(/\/+$/, "");
if (folder === "" || !existsSync(folder) || !FOLDERS.some((root) => folder === root || folder.startsWith(`${root}/`))) {
  console.error(`Name a folder or a source file under ${FOLDERS.join(", ")}: npm run mutate -- src/bridge`);
  process.exit(2);
}
const isFile = statSync(folder).isFile();
if (isFile && (!/\.tsx?$/.test(folder) || /\.test\.tsx?$/.test(folder))) {
  console.error(`Not a source file: ${folder}`);
  process.exit(2);
}
const extra = process.argv.slice(3);
const given = extra.indexOf("--concurrency");
const concurrency = given >= 0 ? Number(extra[given + 1]) : Math.max(1, Math.floor(availableParallelism() / 2));
// `--again`: no new run; the last run's report is taken and its suspects tried again.
const again = extra.includes("--again");
const rest = (given >= 0 ? extra.filter((_, i) => i !== given && i !== given + 1) : extra).filter((arg) => arg !== "--again");

const slug = folder.replaceAll("/", "-");
const out = "reports/mutation";
mkdirSync(out, { recursive: true });
const base = JSON.parse(readFileSync("stryker.config.json", "utf8"));

/** Runs Stryker with the base configuration and these changes; answers the JSON report's path. */
function stryker(name, mutate, changes, args) {
  const config = `${out}/${name}.config.json`;
  const report = `${out}/${name}.json`;
  writeFileSync(
    config,
    JSON.stringify({
      ...base,
      ...changes,
      $schema: undefined,
      mutate,
      // A sandbox of its own: runs of two folders side by side never clean up each other's.
      tempDirName: `.stryker-tmp-${name}`,
      reporters: [...new Set([...base.reporters, "json"])],
      jsonReporter: { fileName: report },
      htmlReporter: { fileName: `${out}/${name}.html` },
    }),
  );
  const run = spawnSync("npx", ["stryker", "run", config, ...args], {
    stdio: "inherit",
    // The test configuration knows it is a mutation run (see vite.config.ts). The tests' zone is
    // set here too: Stryker's runner does not apply the configuration's env before dates are read.
    env: { ...process.env, QUORVEL_MUTATION: "1", TZ: "Asia/Shanghai" },
  });
  if (run.status !== 0) {
    console.error(`Stryker ended with ${run.status ?? run.signal}`);
    process.exit(run.status ?? 1);
  }
  return report;
}

// Every test reaches the wire: its runs take the tests that look at it (see vitest.bridge.config.ts).
const scoped = folder === "src/bridge" || folder.startsWith("src/bridge/");
const tests = scoped ? { vitest: { configFile: "vitest.bridge.config.ts", related: false } } : {};
const mutate = isFile ? [folder] : [`${folder}/**/*.ts`, `${folder}/**/*.tsx`, `!${folder}/**/*.test.ts`, `!${folder}/**/*.test.tsx`];
const reportPath = again ? `${out}/${slug}.json` : stryker(slug, mutate, { ...tests, concurrency, incrementalFile: `${out}/incremental-${slug}.json` }, rest);
const started = again ? statSync(reportPath).mtime : new Date();
const report = JSON.parse(readFileSync(reportPath, "utf8"));

// A kill whose failure is a test running out of time or a wait giving up, and a time-out that is
// not an endless loop (Stryker counts those by hits), may be the load of the machine: they are
// tried again on a quarter of the cores, and what each does then is what counts.
const BY_TIME = /Test timed out in|Timed out in waitFor|Unable to find/;
const suspects = Object.entries(report.files).flatMap(([file, { mutants }]) =>
  mutants
    .filter((m) => (m.status === "Timeout" && !/^Hit limit reached/.test(m.statusReason ?? "")) || (m.status === "Killed" && BY_TIME.test(m.statusReason ?? "")))
    .map((m) => ({ file, mutant: m })),
);
// Each is put in by hand and its tests run alone on a fresh module graph: Stryker's own rerun
// takes every mutant inside a suspect's range with it, often the whole file.
const rechecked = new Map();
if (suspects.length > 0) {
  console.log(`Again, lightly loaded: ${suspects.length} kills that may be the machine's`);
  const testFileOf = testFilesOf(report);
  const items = suspects.map(({ file, mutant }) => ({
    file,
    mutant,
    source: report.files[file].source,
    first: [...new Set((mutant.killedBy ?? []).map((id) => testFileOf.get(id)).filter(Boolean))],
    tests: testsFor(file, mutant, testFileOf),
  }));
  await inTrees(`recheck-${slug}`, items, Math.floor(availableParallelism() / 4), ({ file, mutant }, { failed, stopped }) => {
    const status = stopped ? "Timeout" : failed.length > 0 ? "Killed" : "Survived";
    rechecked.set(mutant.id, status);
    console.log(`  ${rechecked.size}/${items.length} ${status}: ${file}:${mutant.location.start.line} ${mutant.mutatorName}`);
  });
}
for (const [file, { mutants }] of Object.entries(report.files)) {
  for (const mutant of mutants) {
    const status = rechecked.get(mutant.id);
    if (status === undefined) continue;
    if (status === "Survived") console.log(`Not a kill: ${survivorKey(file, mutant)} was ${mutant.status}, survives when tried again`);
    mutant.status = status;
  }
}
// The statuses as they now stand, for the record and for `scripts/mutantsByHand.mjs`.
const run = { date: started.toISOString(), concurrency, rechecked: suspects.length };
writeFileSync(`${out}/${slug}.final.json`, JSON.stringify({ ...report, run }));
writeRecord(folder, report, run);
