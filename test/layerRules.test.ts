/*
 * Writes tiny source files into the layer folders, lints them with the project's own config, and
 * checks which rules each one trips. The setup fills results once by path, the table then only
 * looks paths up, and the teardown deletes the folders. A table row therefore needs a fixture
 * under exactly the same path.
 */
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { ESLint } from "eslint";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// The layer arrows are enforced by lint; these fixtures prove the config still says so.
const root = join(import.meta.dirname, "..");
/**
 * Keys are paths from the project root. The host's probe.ts has no row in the table; it is there
 * so that the fromHost imports have a real file to point at.
 */
const fixtures: Record<string, string> = {
  "src/app/__layers__/fromHost.ts": 'import { probe } from "../../host/__layers__/probe";\nexport const a = probe;\n',
  "src/app/__layers__/fromHost.test.ts": 'import { probe } from "../../host/__layers__/probe";\nexport const a = probe;\n',
  "src/app/__layers__/fromPlatform.ts": 'import { now } from "../../platform";\nexport const a = now;\n',
  "src/app/__layers__/fromTest.ts": 'import { FakeClock } from "../../../test/FakeClock";\nexport const a = FakeClock;\n',
  "src/app/__layers__/fromTest.test.ts": 'import { FakeClock } from "../../../test/FakeClock";\nexport const a = FakeClock;\n',
  "src/host/__layers__/probe.ts": "export const probe = 1;\n",
  "src/host/__layers__/fromPlatform.ts": 'import { now } from "../../platform";\nexport const a = now;\n',
  "src/host/__layers__/fromBridge.ts": 'import { Channels } from "../../bridge";\nexport const a = Channels;\n',
  "src/toolkit/__layers__/fromApp.ts": 'import { LogLevel } from "../../app/shared/services/LogLevel";\nexport const a = LogLevel;\n',
  "src/platform/__layers__/fromToolkit.ts": 'import { toolkitErrorHook } from "../../toolkit";\nexport const a = toolkitErrorHook;\n',
  "src/bridge/__layers__/fromPlatform.ts": 'import { now } from "../../platform";\nexport const a = now;\n',
  "src/app/__layers__/usesDate.ts": "export const a = Date.now();\n",
};

let results: Map<string, string[]>;

beforeAll(async () => {
  for (const [path, text] of Object.entries(fixtures)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  const eslint = new ESLint({ cwd: root });
  // Linting starts only after all files are written, since fromHost.ts comes before the probe it
  // imports.
  const report = await eslint.lintFiles(Object.keys(fixtures));
  // The slice drops root and the separator: with root /repo, /repo/src/app/a.ts from index 6 gives
  // src/app/a.ts. A message without a rule id, such as a parse error, keeps its text, so it cannot
  // pass for no finding.
  results = new Map(
    report.map((r) => [r.filePath.slice(root.length + 1), r.messages.map((m) => m.ruleId ?? m.message)]),
  );
}, 120_000);

afterAll(() => {
  for (const layer of ["app", "host", "toolkit", "platform", "bridge"]) {
    rmSync(join(root, "src", layer, "__layers__"), { recursive: true, force: true });
  }
});

describe("layer arrows", () => {
  it.each([
    ["src/app/__layers__/fromHost.ts", ["import-x/no-restricted-paths"]],
    ["src/app/__layers__/fromHost.test.ts", ["import-x/no-restricted-paths"]],
    ["src/app/__layers__/fromTest.ts", ["import-x/no-restricted-paths"]],
    ["src/app/__layers__/fromTest.test.ts", []],
    ["src/app/__layers__/fromPlatform.ts", []],
    ["src/host/__layers__/fromPlatform.ts", ["import-x/no-restricted-paths"]],
    ["src/host/__layers__/fromBridge.ts", []],
    ["src/toolkit/__layers__/fromApp.ts", ["import-x/no-restricted-paths"]],
    ["src/platform/__layers__/fromToolkit.ts", ["import-x/no-restricted-paths"]],
    ["src/bridge/__layers__/fromPlatform.ts", ["import-x/no-restricted-paths"]],
    ["src/app/__layers__/usesDate.ts", ["no-restricted-globals"]],
  ])("%s → %j", (path, rules) => {
    // The whole list is compared, so a further finding fails the row, and a path that was not
    // linted gives undefined, which does not equal an empty list.
    expect(results.get(path)).toEqual(rules);
  });
});
