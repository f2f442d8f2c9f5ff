import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

// What the production build in dist/ loads: for the build tests and the benchmarks.
export const distDir = join(import.meta.dirname, "..", "dist");
const assets = join(distDir, "assets");

export const assetText = (file: string): string => readFileSync(join(assets, file), "utf8");
export const gzipBytes = (file: string): number => gzipSync(readFileSync(join(assets, file))).length;
export const rawBytes = (file: string): number => readFileSync(join(assets, file)).length;

/** The chunk and every chunk it reaches by static imports; dynamic import() stays out. */
export function staticClosure(entry: string): string[] {
  const seen = new Set<string>();
  const visit = (file: string): void => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const match of assetText(file).matchAll(/(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      if (match[1] !== undefined) visit(match[1]);
    }
  };
  visit(entry);
  return [...seen];
}

/** The scripts a page of the build loads before its first screen: its entry and what that reaches. */
export function firstScreenScripts(page: "app.html" | "index.html"): string[] {
  const html = readFileSync(join(distDir, page), "utf8");
  const entries = [...html.matchAll(/(?:src|href)="\/assets\/([^"]+\.js)"/g)].map((m) => m[1] ?? "");
  return [...new Set(entries.flatMap(staticClosure))];
}

export function workerScripts(): string[] {
  const worker = readdirSync(assets).find((name) => /^monitorBoot-.*\.js$/.test(name));
  if (worker === undefined) throw new Error("no monitor Worker in the build");
  return staticClosure(worker);
}

export function allChunks(): string[] {
  return readdirSync(assets).filter((name) => name.endsWith(".js"));
}
