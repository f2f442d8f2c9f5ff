// A folder's mutation record: docs/mutation/{folder}.md, written from a run's report and the
// judgements kept beside it in docs/mutation/{folder}.judged.json; and its row in README's table.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";

const DOCS = "docs/mutation";
const TABLE_START = "<!-- mutation scores: written by scripts/mutationRecord.mjs -->";
const TABLE_END = "<!-- end of mutation scores -->";

/**
 * Folds runs of whitespace into single spaces and keeps the first 80 characters, so a replacement
 * spanning several lines still fits one list item. Long replacements that differ only after that
 * point come out equal.
 */
const oneLine = (text) => text.replace(/\s+/g, " ").trim().slice(0, 80);

/** Names a mutant by what it changes, not where: a judgement outlives the lines moving above it. */
export function survivorKey(file, mutant) {
  // With no position in the key, two mutants of one file with the same mutator and the same
  // shortened replacement share one key, and therefore one judgement.
  return `${file} ${mutant.mutatorName} ${JSON.stringify(oneLine(mutant.replacement ?? ""))}`;
}

const count = (mutants, ...statuses) => mutants.filter((m) => statuses.includes(m.status)).length;

/**
 * The score leaves out errors, though they still count in mutants. With 8 killed, 1 timed out, 3
 * survived and 2 errors there are 14 mutants and the score is 9 of 12, 75.0 %. It is null when
 * there is nothing to divide by.
 */
function tally(mutants) {
  const detected = count(mutants, "Killed", "Timeout");
  const undetected = count(mutants, "Survived", "NoCoverage");
  return {
    mutants: mutants.length,
    killed: count(mutants, "Killed"),
    timeout: count(mutants, "Timeout"),
    survived: count(mutants, "Survived"),
    noCoverage: count(mutants, "NoCoverage"),
    errors: count(mutants, "RuntimeError", "CompileError"),
    score: detected + undetected === 0 ? null : (100 * detected) / (detected + undetected),
  };
}

const percent = (score) => (score === null ? "–" : `${score.toFixed(1)} %`);

/**
 * Takes the statuses as they stand in the report, so tried-again results must be put in before the
 * call.
 */
export function writeRecord(folder, report, { date, concurrency, rechecked }) {
  date = new Date(date);
  const slug = folder.replaceAll("/", "-");
  mkdirSync(DOCS, { recursive: true });
  const judgedPath = `${DOCS}/${slug}.judged.json`;
  const judged = existsSync(judgedPath) ? JSON.parse(readFileSync(judgedPath, "utf8")) : {};
  const files = Object.entries(report.files).sort(([a], [b]) => a.localeCompare(b));
  const all = files.flatMap(([, { mutants }]) => mutants);
  const total = tally(all);
  // The day is taken in UTC: a run at 07:00 on the 2nd in Shanghai is filed under the 1st.
  const day = date.toISOString().slice(0, 10);
  const lines = [
    `# Mutation record: ${folder}`,
    "",
    `Run on ${day}, ${concurrency} at a time; ${rechecked} kills that may have been the machine's load tried again lightly loaded. ` +
      "Written by `npm run mutate`; the judgements come from `" + `${slug}.judged.json` + "`.",
    "",
    "| Mutants | Killed | Timed out | Survived | No coverage | Errors | Score |",
    "|---|---|---|---|---|---|---|",
    `| ${total.mutants} | ${total.killed} | ${total.timeout} | ${total.survived} | ${total.noCoverage} | ${total.errors} | ${percent(total.score)} |`,
    "",
    "## Files",
    "",
    "| File | Mutants | Survived | No coverage | Score |",
    "|---|---|---|---|---|",
    ...files.map(([file, { mutants }]) => {
      const t = tally(mutants);
      // For the folder src/app, src/app/core/a.ts is shown as core/a.ts. When the folder is itself
      // a single file the slice is empty, and the full path stands in.
      return `| ${file.slice(folder.length + 1) || file} | ${t.mutants} | ${t.survived} | ${t.noCoverage} | ${percent(t.score)} |`;
    }),
    "",
    "## Survivors, judged",
    "",
  ];
  const survivors = files.flatMap(([file, { mutants }]) =>
    mutants.filter((m) => m.status === "Survived" || m.status === "NoCoverage").map((m) => ({ file, m, key: survivorKey(file, m) })),
  );
  if (survivors.length === 0) lines.push("None.");
  // Collects the keys of this run's survivors only and then replaces the judged file, which is how
  // outdated judgements fall away.
  const seen = {};
  for (const { file, m, key } of survivors) {
    seen[key] = judged[key] ?? "to judge";
    const status = m.status === "NoCoverage" ? " (no test reaches it)" : "";
    lines.push(`- \`${file}:${m.location.start.line}\` ${m.mutatorName} → \`${oneLine(m.replacement ?? "")}\`${status}: ${seen[key]}`);
  }
  writeFileSync(`${DOCS}/${slug}.md`, `${lines.join("\n")}\n`);
  // Judgements of mutants that are gone are dropped; new survivors wait for theirs.
  writeFileSync(judgedPath, `${JSON.stringify(seen, null, 2)}\n`);
  // Counts distinct keys, not mutants: five survivors sharing one unjudged key are one kind to
  // judge.
  updateReadme(folder, day, total, Object.values(seen).filter((j) => j === "to judge").length);
  console.log(`${folder}: ${percent(total.score)} of ${total.mutants} mutants; record in ${DOCS}/${slug}.md`);
}

function updateReadme(folder, day, total, unjudged) {
  const readme = readFileSync("README.md", "utf8");
  const start = readme.indexOf(TABLE_START);
  const end = readme.indexOf(TABLE_END);
  // A missing end marker gives -1, which is below start, so README is left untouched when either
  // marker is absent.
  if (start < 0 || end < start) return;
  // Only folder rows begin with a pipe and a backtick; the heading rows drop out here and are
  // written anew below.
  const body = readme.slice(start + TABLE_START.length, end).split("\n").filter((l) => l.startsWith("| `"));
  // The text between the first two backticks is the folder, so setting the same folder again
  // replaces its old row and keeps the others as they were.
  const rows = new Map(body.map((row) => [row.split("`")[1], row]));
  const slug = folder.replaceAll("/", "-");
  rows.set(
    folder,
    `| \`${folder}\` | ${percent(total.score)} | ${total.mutants} | ${total.survived + total.noCoverage} | ${day} | [${unjudged === 0 ? "all" : `${unjudged} kinds to judge`}](docs/mutation/${slug}.md) |`,
  );
  const table = [
    "",
    "",
    "| Folder | Score | Mutants | Survivors | Run | Judged |",
    "|---|---|---|---|---|---|",
    ...[...rows.keys()].sort().map((key) => rows.get(key)),
    "",
    "",
  ].join("\n");
  writeFileSync("README.md", readme.slice(0, start + TABLE_START.length) + table + readme.slice(end));
}
