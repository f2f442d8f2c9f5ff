/*
 * Builds the app, then sums sizes read from the finished chunks. The build comes first because
 * every later figure describes its output; totals for the first screen and the worker precede the
 * figures per chunk.
 */
import { it } from "vitest";
import { allChunks, firstScreenScripts, gzipBytes, rawBytes, workerScripts } from "../scripts/bundleGraph";
import { buildApp } from "./shippedPhone";
import { report } from "./report";

it("the sizes of the production build", () => {
  buildApp();
  const sum = (files: string[], size: (file: string) => number) => files.reduce((total, file) => total + size(file), 0);
  const firstScreen = firstScreenScripts("app.html");
  // What the entry reaches by static imports alone: what a start fetches is the cold-start bench's.
  report("bundle.ui_static_imports.bytes_gzip", sum(firstScreen, gzipBytes), "bytes");
  report("bundle.ui_static_imports.bytes_raw", sum(firstScreen, rawBytes), "bytes");
  report("bundle.monitor_worker.bytes_raw", sum(workerScripts(), rawBytes), "bytes");
  for (const chunk of allChunks().sort()) {
    // Drops the hyphen, eight-character hash and extension, so index-Ab3dE_9x.js reports as index
    // and keeps its metric name when the hash changes.
    const name = chunk.replace(/-[\w-]{8}\.js$/, "");
    report(`bundle.chunk.${name}.bytes_raw`, rawBytes(chunk), "bytes");
    report(`bundle.chunk.${name}.bytes_gzip`, gzipBytes(chunk), "bytes");
  }
}, 120_000);
