import { it } from "vitest";
import { allChunks, firstScreenScripts, gzipBytes, rawBytes, workerScripts } from "../scripts/bundleGraph";
import { buildApp } from "./browserPages";
import { report } from "./report";

it("the sizes of the production build", () => {
  buildApp();
  const sum = (files: string[], size: (file: string) => number) => files.reduce((total, file) => total + size(file), 0);
  const firstScreen = firstScreenScripts("app.html");
  report("bundle.ui_first_screen.bytes_gzip", sum(firstScreen, gzipBytes), "bytes");
  report("bundle.ui_first_screen.bytes_raw", sum(firstScreen, rawBytes), "bytes");
  report("bundle.monitor_worker.bytes_raw", sum(workerScripts(), rawBytes), "bytes");
  for (const chunk of allChunks().sort()) {
    const name = chunk.replace(/-[\w-]{8}\.js$/, "");
    report(`bundle.chunk.${name}.bytes_raw`, rawBytes(chunk), "bytes");
    report(`bundle.chunk.${name}.bytes_gzip`, gzipBytes(chunk), "bytes");
  }
}, 120_000);
