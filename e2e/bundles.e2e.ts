import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { expect, test } from "@playwright/test";

// Checks of the production build (npm test builds before the browser tests run).
const assets = join(import.meta.dirname, "..", "dist", "assets");

/** The chunk and every chunk it reaches by static imports; dynamic import() stays out. */
function staticClosure(entry: string): string[] {
  const seen = new Set<string>();
  const visit = (file: string): void => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(join(assets, file), "utf8");
    for (const match of code.matchAll(/(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      if (match[1] !== undefined) visit(match[1]);
    }
  };
  visit(entry);
  return [...seen];
}

test("the headless engine's Worker loads no React, no MUI and no page", () => {
  const worker = readdirSync(assets).find((name) => /^monitorBoot-.*\.js$/.test(name));
  expect(worker).toBeDefined();
  const files = staticClosure(worker ?? "");
  const code = files.map((file) => readFileSync(join(assets, file), "utf8")).join("\n");
  for (const marker of ["react.transitional.element", "__reactFiber", "MuiButton", "@mui", "呼吸练习", "先停一下，跟随圆环呼吸"]) {
    expect(code, `${marker} in ${files.join(", ")}`).not.toContain(marker);
  }
  expect(Buffer.byteLength(code)).toBeLessThanOrEqual(60 * 1024);
});

test("the UI page's first screen loads at most 150 kB of JavaScript (gzip)", () => {
  const html = readFileSync(join(assets, "..", "app.html"), "utf8");
  const entries = [...html.matchAll(/(?:src|href)="\/assets\/([^"]+\.js)"/g)].map((m) => m[1] ?? "");
  expect(entries.length).toBeGreaterThan(0);
  const files = [...new Set(entries.flatMap(staticClosure))];
  const gzip = files.reduce((sum, file) => sum + gzipSync(readFileSync(join(assets, file))).length, 0);
  expect(gzip, files.join(", ")).toBeLessThanOrEqual(150_000);
});
