// Putting mutants into the source by hand, one at a time per worktree of HEAD, and running the
// tests that cover each on a fresh module graph. Shared by the recheck of `scripts/mutate.mjs` and
// by `scripts/mutantsByHand.mjs`.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";

/** The source with the mutant's replacement in place. */
export function mutated(source, { location: { start, end }, replacement }) {
  const lines = source.split("\n");
  const offset = (p) => lines.slice(0, p.line - 1).reduce((n, line) => n + line.length + 1, 0) + p.column - 1;
  return source.slice(0, offset(start)) + replacement + source.slice(offset(end));
}

/** The id of each test in a Stryker report, to its file. */
export function testFilesOf(report) {
  return new Map(Object.entries(report.testFiles ?? {}).flatMap(([file, { tests }]) => tests.map((test) => [test.id, file])));
}

/**
 * The file's own tests beside it, and the test files that ran the mutant's code. For a module-level
 * value those are only the tests that happened to load the module first.
 */
export function testsFor(file, mutant, testFileOf) {
  const own = [file.replace(/\.tsx?$/, ".test.ts"), file.replace(/\.tsx?$/, ".test.tsx")].filter((f) => existsSync(f));
  const covering = (mutant.coveredBy ?? []).map((id) => testFileOf.get(id)).filter(Boolean);
  return [...new Set([...own, ...covering])];
}

// Longer than any test file takes alone: past it the mutant is taken to loop for ever.
const RUN_LIMIT_MS = 5 * 60_000;

/**
 * Runs the test files in the tree: the failed tests' names (empty when all passed), and whether the
 * run had to be stopped at the limit.
 */
function runTests(tree, files) {
  return new Promise((done) => {
    const out = `${tree}/result.json`;
    rmSync(out, { force: true });
    // The first failure settles it: a caught mutant need not run the rest.
    const child = spawn("npx", ["vitest", "run", "--maxWorkers=1", "--bail=1", "--reporter=json", `--outputFile=${out}`, ...files], {
      cwd: tree,
      stdio: "ignore",
      detached: true,
      env: { ...process.env, TZ: "Asia/Shanghai", QUORVEL_MUTATION: "1" },
    });
    let stopped = false;
    const limit = setTimeout(() => {
      stopped = true;
      process.kill(-child.pid, "SIGKILL");
    }, RUN_LIMIT_MS);
    child.on("exit", (code) => {
      clearTimeout(limit);
      if (stopped) return done({ failed: ["(stopped at the limit: the mutant loops)"], stopped });
      let failed = [];
      try {
        const result = JSON.parse(readFileSync(out, "utf8"));
        failed = result.testResults.flatMap((f) => f.assertionResults.filter((a) => a.status === "failed").map((a) => a.fullName));
        if (failed.length === 0 && code !== 0) failed = result.testResults.filter((f) => f.status === "failed").map((f) => f.name);
      } catch {
        if (code !== 0) failed = ["(the tests did not run: the mutant breaks the module)"];
      }
      done({ failed, stopped });
    });
  });
}

/**
 * Puts each mutant ({ file, source, mutant, tests, first? }) in by hand in one of `workers`
 * worktrees of HEAD and runs its tests: `first` alone before the rest, when given (the tests that
 * killed it once); `onResult(item, result)` hears each. The trees are removed at the end.
 */
export async function inTrees(name, items, workers, onResult) {
  const trees = Array.from({ length: Math.max(1, Math.min(workers, items.length)) }, (_, i) => resolve(`reports/mutation/${name}-${i}`));
  for (const tree of trees) {
    if (existsSync(tree)) spawnSync("git", ["worktree", "remove", "--force", tree]);
    rmSync(tree, { recursive: true, force: true });
    spawnSync("git", ["worktree", "add", "--detach", tree, "HEAD"], { stdio: "ignore" });
    symlinkSync(resolve("node_modules"), `${tree}/node_modules`);
  }
  let next = 0;
  const work = async (tree) => {
    while (next < items.length) {
      const item = items[next++];
      if (item.tests.length === 0) {
        onResult(item, { failed: [], stopped: false });
        continue;
      }
      writeFileSync(`${tree}/${item.file}`, mutated(item.source, item.mutant));
      const first = item.first?.length > 0 ? await runTests(tree, item.first) : { failed: [], stopped: false };
      const result = first.failed.length > 0 ? first : await runTests(tree, item.tests);
      writeFileSync(`${tree}/${item.file}`, item.source);
      onResult(item, result);
    }
  };
  await Promise.all(trees.map(work));
  for (const tree of trees) spawnSync("git", ["worktree", "remove", "--force", tree]);
}
