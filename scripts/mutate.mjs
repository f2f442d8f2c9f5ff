// `npm run mutate -- <folder or file>`: mutation testing of one folder (or one source file),
// incremental, with the report in reports/mutation/.
import { spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";

const FOLDERS = ["src/bridge", "src/platform", "src/toolkit", "src/app"];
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
const slug = folder.replaceAll("/", "-");
const run = spawnSync(
  "npx",
  [
    "stryker",
    "run",
    "--mutate",
    // Stryker splits the list at commas: no brace patterns here.
    isFile ? folder : [`${folder}/**/*.ts`, `${folder}/**/*.tsx`, `!${folder}/**/*.test.ts`, `!${folder}/**/*.test.tsx`].join(","),
    // One incremental record per folder or file: a run of one keeps what another learned.
    "--incrementalFile",
    `reports/mutation/incremental-${slug}.json`,
    ...process.argv.slice(3),
  ],
  { stdio: "inherit" },
);
process.exit(run.status ?? 1);
