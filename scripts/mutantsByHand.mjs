// `node scripts/mutantsByHand.mjs <folder>`: puts each survivor of the folder's last mutation run
// into the source by hand, one at a time, and runs the tests that cover it on a fresh module graph.
// Stryker loads each module once per test runner, so a mutant in a module-level value (a table, a
// constant, an object of methods) can survive there and fail here. Each one that fails is judged
// "caught when put in by hand" in the folder's record, with the test that caught it; the others
// stay for a person to judge. A judgement names a kind of mutant (file, mutator, replacement), so a kind
// is judged caught only when every one of its mutants failed a test. `--check` puts in again only the
// kinds already judged caught this way, and gives back to a person any kind of which one survives.
// `--with=<test file>` adds a test file to every mutant's run, `--file=<source>` keeps to one file.
// Runs in worktrees of HEAD, on a quarter of the cores unless `--workers=N` says.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { inTrees, testFilesOf, testsFor } from "./mutantsInTrees.mjs";
import { survivorKey, writeRecord } from "./mutationRecord.mjs";

const args = process.argv.slice(2);
const check = args.includes("--check");
// A quarter of the cores unless told: the rest stay for other work.
const workers = Number(args.find((a) => a.startsWith("--workers="))?.slice("--workers=".length) ?? Math.floor(availableParallelism() / 4));
const folder = (args.find((a) => !a.startsWith("--")) ?? "").replace(/\/+$/, "");
const slug = folder.replaceAll("/", "-");
const reportPath = `reports/mutation/${slug}.final.json`;
if (folder === "" || !existsSync(reportPath)) {
  console.error(`Run \`npm run mutate -- ${folder || "<folder>"}\` first: no ${reportPath}`);
  process.exit(2);
}
const report = JSON.parse(readFileSync(reportPath, "utf8"));
const judgedPath = `docs/mutation/${slug}.judged.json`;
mkdirSync("docs/mutation", { recursive: true });
const judged = existsSync(judgedPath) ? JSON.parse(readFileSync(judgedPath, "utf8")) : {};
const BY_HAND = "caught when put in by hand";
const wanted = (key) => (check ? judged[key]?.startsWith(BY_HAND) === true : judged[key] === undefined || judged[key] === "to judge");
const testFileOf = testFilesOf(report);
// Test files named by hand, for modules no test file beside them or in the run's coverage reaches.
const named = args.filter((a) => a.startsWith("--with=")).map((a) => a.slice("--with=".length));
const only = args.find((a) => a.startsWith("--file="))?.slice("--file=".length);
const survivors = Object.entries(report.files)
  .filter(([file]) => only === undefined || file === only)
  .flatMap(([file, { mutants, source }]) =>
    mutants
      .filter((m) => (m.status === "Survived" || m.status === "NoCoverage") && wanted(survivorKey(file, m)))
      .map((mutant) => ({ file, source, mutant, tests: [...new Set([...testsFor(file, mutant, testFileOf), ...named])] })),
  );

const caughtBy = new Map();
const escaped = new Set();
const untested = new Set();
await inTrees(`byhand-${slug}`, survivors, workers, ({ file, mutant, tests }, { failed }) => {
  const key = survivorKey(file, mutant);
  const where = `${file}:${mutant.location.start.line}`;
  if (tests.length === 0) {
    // No test file is known to load this module: say so, rather than take it as survived.
    console.log(`no test known: ${key} at ${where} (name one with --with=<test file>)`);
    untested.add(key);
    return;
  }
  if (failed.length === 0) {
    console.log(`survives: ${key} at ${where}`);
    escaped.add(key);
    return;
  }
  console.log(`caught: ${key} at ${where}`);
  if (!caughtBy.has(key)) caughtBy.set(key, failed[0]);
});

const verdicts = new Map([...caughtBy].filter(([key]) => !escaped.has(key) && !untested.has(key)));
for (const [key, test] of verdicts) {
  if (!check) judged[key] = `${BY_HAND}, by "${test.slice(0, 120)}"`;
}
for (const key of escaped) {
  if (check) judged[key] = "to judge";
  console.log(`${caughtBy.has(key) ? "partly caught" : "not caught"}, for a person to judge: ${key}`);
}
for (const key of untested) if (!escaped.has(key)) console.log(`not put to a test, judgement left as it was: ${key}`);
writeFileSync(judgedPath, `${JSON.stringify(judged, null, 2)}\n`);
writeRecord(folder, report, report.run);
console.log(`${verdicts.size} kinds caught by hand in full, ${escaped.size} not; judgements in ${judgedPath}`);
