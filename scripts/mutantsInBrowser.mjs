// `node scripts/mutantsInBrowser.mjs <folder> [--in=<view file>…] <browser test files and options…>`: puts each survivor of the
// folder's last mutation run that lies in a view (.tsx) into the source by hand, builds the pages,
// and runs the named browser tests against them. A style value (a colour, a size, a layout) only
// a browser can see fails there or nowhere. Each one that fails an assertion is judged "caught by
// the browser suite" in the folder's record, naming the test. A failure that is only a test
// running out of time is not taken as a catch: it is printed for a person to look at.
// `--in=` keeps to the survivors of the named views: a test that never opens a view cannot judge it,
// and each mutant costs a build and a browser run. One mutant at a time, in a worktree of HEAD, on
// a port of its own.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { mutated } from "./mutantsInTrees.mjs";
import { survivorKey, writeRecord } from "./mutationRecord.mjs";

const [folderArg, ...rest] = process.argv.slice(2);
const onlyIn = rest.filter((arg) => arg.startsWith("--in=")).map((arg) => arg.slice("--in=".length));
const browserTests = rest.filter((arg) => !arg.startsWith("--in="));
const folder = (folderArg ?? "").replace(/\/+$/, "");
const slug = folder.replaceAll("/", "-");
const reportPath = `reports/mutation/${slug}.final.json`;
if (folder === "" || !existsSync(reportPath) || browserTests.length === 0) {
  console.error("Usage: node scripts/mutantsInBrowser.mjs <folder with a mutation run> [--in=<view file>…] <e2e files and options…>");
  process.exit(2);
}
const report = JSON.parse(readFileSync(reportPath, "utf8"));
const judgedPath = `docs/mutation/${slug}.judged.json`;
const judged = existsSync(judgedPath) ? JSON.parse(readFileSync(judgedPath, "utf8")) : {};
const survivors = Object.entries(report.files).flatMap(([file, { mutants, source }]) =>
  file.endsWith(".tsx") && (onlyIn.length === 0 || onlyIn.includes(file))
    ? mutants
        .filter((m) => m.status === "Survived" || m.status === "NoCoverage")
        .filter((m) => [undefined, "to judge"].includes(judged[survivorKey(file, m)]))
        .map((mutant) => ({ file, source, mutant }))
    : [],
);

const tree = resolve(`reports/mutation/browser-${slug}`);
if (existsSync(tree)) spawnSync("git", ["worktree", "remove", "--force", tree]);
rmSync(tree, { recursive: true, force: true });
spawnSync("git", ["worktree", "add", "--detach", tree, "HEAD"], { stdio: "ignore" });
symlinkSync(resolve("node_modules"), `${tree}/node_modules`);
const env = { ...process.env, QUORVEL_E2E_PORT: process.env.QUORVEL_E2E_PORT ?? "4391" };
const BY_TIME = /Timeout \d+ms exceeded|Test timeout of|timed out/i;

/** The failed tests' titles, and whether any failed on an assertion rather than on time. */
function runBrowser() {
  const out = `${tree}/browser.json`;
  rmSync(out, { force: true });
  const build = spawnSync("npx", ["vite", "build", "--logLevel", "error"], { cwd: tree, encoding: "utf8", env });
  if (build.status !== 0) return { failed: ["(the pages do not build)"], byTime: false };
  spawnSync("npx", ["playwright", "test", ...browserTests, "--workers=2", "--reporter=json"], {
    cwd: tree,
    env: { ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: out },
    stdio: "ignore",
  });
  if (!existsSync(out)) return { failed: ["(the browser tests did not run)"], byTime: false };
  const specs = [];
  const walk = (suite) => {
    for (const spec of suite.specs ?? []) specs.push(spec);
    for (const inner of suite.suites ?? []) walk(inner);
  };
  for (const suite of JSON.parse(readFileSync(out, "utf8")).suites) walk(suite);
  const failures = specs.flatMap((spec) =>
    spec.tests.flatMap((t) => t.results.filter((r) => r.status !== "passed" && r.status !== "skipped").map((r) => ({ title: spec.title, message: r.error?.message ?? "" }))),
  );
  const assertions = failures.filter((f) => !BY_TIME.test(f.message));
  return { failed: (assertions.length > 0 ? assertions : failures).map((f) => f.title), byTime: assertions.length === 0 && failures.length > 0 };
}

const baseline = runBrowser();
if (baseline.failed.length > 0) {
  console.error(`The browser tests fail without any change: ${baseline.failed.join("; ")}`);
  process.exit(1);
}
const verdicts = new Map();
for (const [i, { file, source, mutant }] of survivors.entries()) {
  const key = survivorKey(file, mutant);
  writeFileSync(`${tree}/${file}`, mutated(source, mutant));
  const { failed, byTime } = runBrowser();
  writeFileSync(`${tree}/${file}`, source);
  const where = `${file}:${mutant.location.start.line}`;
  console.log(`${i + 1}/${survivors.length} ${failed.length === 0 ? "survives" : byTime ? "out of time only" : "caught"}: ${where} ${key}`);
  if (failed.length > 0 && !byTime) verdicts.set(key, [...(verdicts.get(key) ?? []), { line: mutant.location.start.line, test: failed[0] }]);
  else verdicts.set(key, [...(verdicts.get(key) ?? []), { line: mutant.location.start.line, test: null }]);
}
spawnSync("git", ["worktree", "remove", "--force", tree]);

// A key speaks for every line it covers: it is judged only when the browser caught each of them.
for (const [key, lines] of verdicts) {
  if (lines.some((l) => l.test === null)) continue;
  const tests = [...new Set(lines.map((l) => l.test))];
  judged[key] = `caught by the browser suite, by ${tests.map((t) => `"${t.slice(0, 120)}"`).join(" and ")}`;
}
writeFileSync(judgedPath, `${JSON.stringify(judged, null, 2)}\n`);
writeRecord(folder, report, report.run);
const open = [...verdicts].filter(([, lines]) => lines.some((l) => l.test === null));
console.log(`${verdicts.size - open.length} of ${verdicts.size} kinds caught in the browser; still to judge:`);
for (const [key, lines] of open) console.log(`  ${key}: lines ${lines.filter((l) => l.test === null).map((l) => l.line).join(", ")} not caught`);
