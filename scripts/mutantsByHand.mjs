// `node scripts/mutantsByHand.mjs <folder>`: puts each survivor of the folder's last mutation run
// into the source by hand, one at a time, and runs the tests that cover it on a fresh module graph.
// Stryker loads each module once per test runner, so a mutant in a module-level value (a table, a
// constant, an object of methods) can survive there and fail here. Each one that fails is judged
// "caught when put in by hand" in the folder's record, with the test that caught it; the others
// stay for a person to judge. Runs on a quarter of the cores, in worktrees of HEAD.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { inTrees, testFilesOf, testsFor } from "./mutantsInTrees.mjs";
import { survivorKey, writeRecord } from "./mutationRecord.mjs";

const folder = (process.argv[2] ?? "").replace(/\/+$/, "");
const slug = folder.replaceAll("/", "-");
const reportPath = `reports/mutation/${slug}.final.json`;
if (folder === "" || !existsSync(reportPath)) {
  console.error(`Run \`npm run mutate -- ${folder || "<folder>"}\` first: no ${reportPath}`);
  process.exit(2);
}
const report = JSON.parse(readFileSync(reportPath, "utf8"));
const testFileOf = testFilesOf(report);
const survivors = Object.entries(report.files).flatMap(([file, { mutants, source }]) =>
  mutants
    .filter((m) => m.status === "Survived" || m.status === "NoCoverage")
    .map((mutant) => ({ file, source, mutant, tests: testsFor(file, mutant, testFileOf) })),
);

const verdicts = new Map();
await inTrees(`byhand-${slug}`, survivors, Math.floor(availableParallelism() / 4), ({ file, mutant, tests }, { failed }) => {
  if (tests.length === 0) return;
  const key = survivorKey(file, mutant);
  console.log(`${failed.length > 0 ? "caught" : "survives"}: ${key}`);
  if (failed.length > 0) verdicts.set(key, failed[0]);
});

const judgedPath = `docs/mutation/${slug}.judged.json`;
mkdirSync("docs/mutation", { recursive: true });
const judged = existsSync(judgedPath) ? JSON.parse(readFileSync(judgedPath, "utf8")) : {};
for (const [key, test] of verdicts) {
  if (judged[key] === undefined || judged[key] === "to judge") judged[key] = `caught when put in by hand, by "${test.slice(0, 120)}"`;
}
writeFileSync(judgedPath, `${JSON.stringify(judged, null, 2)}\n`);
writeRecord(folder, report, report.run);
console.log(`${verdicts.size} of ${survivors.length} survivors caught by hand; judgements in ${judgedPath}`);
