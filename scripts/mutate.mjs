// `npm run mutate [-- folder]`: mutation testing of one folder (src/app by default is long: name one),
// incremental, with the report in reports/mutation/.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

const FOLDERS = ["src/bridge", "src/platform", "src/toolkit", "src/app"];
const folder = (process.argv[2] ?? "").replace(/\/+$/, "");
if (folder === "" || !existsSync(folder) || !FOLDERS.some((root) => folder === root || folder.startsWith(`${root}/`))) {
  console.error(`Name a folder under ${FOLDERS.join(", ")}: npm run mutate -- src/bridge`);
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
    [`${folder}/**/*.ts`, `${folder}/**/*.tsx`, `!${folder}/**/*.test.ts`, `!${folder}/**/*.test.tsx`].join(","),
    // One incremental record per folder: a run of one folder keeps what another learned.
    "--incrementalFile",
    `reports/mutation/incremental-${slug}.json`,
    ...process.argv.slice(3),
  ],
  { stdio: "inherit" },
);
process.exit(run.status ?? 1);
