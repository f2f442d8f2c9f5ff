// `node scripts/mutantsByHand.mjs <folder>`: puts each survivor of the folder's last mutation run
// into the source by hand, one at a time, and runs the tests that cover it on a fresh module graph.
// Stryker loads each module once per test runner, so a mutant in a module-level value (a table, a
// constant, an object of methods) can survive there and fail here. Each one that fails is judged
// "caught when put in by hand" in the folder's record, with the test that caught it; the others
// stay for a person to judge. Runs on a quarter of the cores, in worktrees of HEAD.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { resolve } from "node:path";
import { survivorKey, writeRecord } from "./mutationRecord.mjs";

const folder = (process.argv[2] ?? "").replace(/\/+$/, "");
const slug = folder.replaceAll("/", "-");
const reportPath = `reports/mutation/${slug}.final.json`;
if (folder === "" || !existsSync(reportPath)) {
  console.error(`Run \`npm run mutate -- ${folder || "<folder>"}\` first: no ${reportPath}`);
  process.exit(2);
}
const report = JSON.parse(readFileSync(reportPath, "utf8"));
const testFileOf = new Map(
  Object.entries(report.testFiles ?? {}).flatMap(([file, { tests }]) => tests.map((test) => [test.id, file])),
);
const survivors = Object.entries(report.files).flatMap(([file, { mutants, source }]) =>
  mutants.filter((m) => m.status === "Survived" || m.status === "NoCoverage").map((mutant) => ({ file, source, mutant })),
);

function mutated(source, { location: { start, end }, replacement }) {
  const lines = source.split("\n");
  const offset = (p) => lines.slice(0, p.line - 1).reduce((n, line) => n + line.length + 1, 0) + p.column - 1;
  return source.slice(0, offset(start)) + replacement + source.slice(offset(end));
}

/**
 * The file's own tests beside it, and the test files that ran the mutant's code. For a module-level
 * value those are only the tests that happened to load the module first, which is why it survived.
 */
function testsFor(file, mutant) {
  const own = [file.replace(/\.tsx?$/, ".test.ts"), file.replace(/\.tsx?$/, ".test.tsx")].filter((f) => existsSync(f));
  const covering = (mutant.coveredBy ?? []).map((id) => testFileOf.get(id)).filter(Boolean);
  return [...new Set([...own, ...covering])];
}

const workers = Math.max(1, Math.floor(availableParallelism() / 4));
const trees = Array.from({ length: workers }, (_, i) => resolve(`reports/mutation/byhand-${slug}-${i}`));
for (const tree of trees) {
  if (existsSync(tree)) spawnSync("git", ["worktree", "remove", "--force", tree]);
  rmSync(tree, { recursive: true, force: true });
  spawnSync("git", ["worktree", "add", "--detach", tree, "HEAD"], { stdio: "ignore" });
  symlinkSync(resolve("node_modules"), `${tree}/node_modules`);
}

function runTests(tree, files) {
  return new Promise((done) => {
    const out = `${tree}/result.json`;
    rmSync(out, { force: true });
    const child = spawn("npx", ["vitest", "run", "--maxWorkers=1", "--reporter=json", `--outputFile=${out}`, ...files], {
      cwd: tree,
      stdio: "ignore",
      env: { ...process.env, TZ: "Asia/Shanghai", QUORVEL_MUTATION: "1" },
    });
    child.on("exit", (code) => {
      let failed = [];
      try {
        const result = JSON.parse(readFileSync(out, "utf8"));
        failed = result.testResults.flatMap((f) => f.assertionResults.filter((a) => a.status === "failed").map((a) => a.fullName));
        if (failed.length === 0 && code !== 0) failed = result.testResults.filter((f) => f.status === "failed").map((f) => f.name);
      } catch {
        if (code !== 0) failed = ["(the tests did not run: the mutant breaks the module)"];
      }
      done(failed);
    });
  });
}

const verdicts = new Map();
let next = 0;
async function work(tree) {
  while (next < survivors.length) {
    const { file, source, mutant } = survivors[next++];
    const tests = testsFor(file, mutant);
    if (tests.length === 0) continue;
    writeFileSync(`${tree}/${file}`, mutated(source, mutant));
    const failed = await runTests(tree, tests);
    writeFileSync(`${tree}/${file}`, source);
    const key = survivorKey(file, mutant);
    console.log(`${failed.length > 0 ? "caught" : "survives"}: ${key}`);
    if (failed.length > 0) verdicts.set(key, failed[0]);
  }
}
await Promise.all(trees.map(work));
for (const tree of trees) spawnSync("git", ["worktree", "remove", "--force", tree]);

const judgedPath = `docs/mutation/${slug}.judged.json`;
mkdirSync("docs/mutation", { recursive: true });
const judged = existsSync(judgedPath) ? JSON.parse(readFileSync(judgedPath, "utf8")) : {};
for (const [key, test] of verdicts) {
  if (judged[key] === undefined || judged[key] === "to judge") judged[key] = `caught when put in by hand, by "${test.slice(0, 120)}"`;
}
writeFileSync(judgedPath, `${JSON.stringify(judged, null, 2)}\n`);
writeRecord(folder, report, report.run);
console.log(`${verdicts.size} of ${survivors.length} survivors caught by hand; judgements in ${judgedPath}`);
