// `npm run bench`: every benchmark, then one table of each figure beside its target.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const results = join(tmpdir(), `quorvel-bench-${process.pid}.jsonl`);
const run = spawnSync("npx", ["vitest", "run", "--config", "bench/vitest.config.ts", ...process.argv.slice(2)], {
  stdio: "inherit",
  env: { ...process.env, QUORVEL_BENCH_RESULTS: results },
});

const figures = new Map();
if (existsSync(results)) {
  for (const line of readFileSync(results, "utf8").split("\n")) if (line) figures.set(JSON.parse(line).name, JSON.parse(line));
  rmSync(results);
}

/** [what, figure name, target, at most (true) or at least] */
const TARGETS = [
  ["UI first screen JavaScript (gzip)", "bundle.ui_first_screen.bytes_gzip", 150_000, true],
  ["Monitor Worker with its imports (raw)", "bundle.monitor_worker.bytes_raw", 60 * 1024, true],
  ["UI cold start, iframe → statistics tab (median)", "ui_cold_start.iframe_to_statistics_tab.median_of_10", 250, true],
  ["UI cold start, iframe → first frame (median)", "ui_cold_start.iframe_to_first_frame.median_of_10", 100, true],
  ["Strong view frame interval p99 (one frame, 16.7 ms, and 0.5 ms of timer jitter)", "frames.strong.interval_p99", 17.2, true],
  ["Breathing page script per frame", "frames.breathing.script_per_frame", 1.5, true],
  ["Log viewer, one entry → next frame (20 held)", "log_viewer.add_one_entry_to_next_frame.entries_20", 16.7, true],
  ["Log viewer, one entry → next frame (2000 held)", "log_viewer.add_one_entry_to_next_frame.entries_2000", 16.7, true],
  ["Log viewer open → first frame (2000 held)", "log_viewer.open_to_first_frame.entries_2000", 100, true],
  ["Monitor tick CPU, monitoring on (the fake host's port included)", "monitor.tick_cpu.monitoring_on_same_app", 50, true],
  ["Monitor tick CPU beyond its two host questions", "monitor.tick_cpu.own_work_beyond_the_questions", 50, true],
  ["Reminder latency, tick → overlay (median)", "reminder.latency_tick_to_overlay_drawn.median_of_20", 30, true],
  ["Reminder latency, tick → overlay (max)", "reminder.latency_tick_to_overlay_drawn.max_of_20", 60, true],
];

const ratio = (a, b) => {
  const x = figures.get(a)?.value;
  const y = figures.get(b)?.value;
  return x === undefined || y === undefined ? undefined : x / y;
};
const rows = TARGETS.map(([what, name, target, atMost]) => {
  const figure = figures.get(name);
  return { what, value: figure?.value, unit: figure?.unit ?? "", target: `${atMost ? "≤" : "≥"} ${target}`, ok: figure === undefined ? undefined : atMost ? figure.value <= target : figure.value >= target };
});
for (const [what, step] of [
  ["UI start", "ui_start"],
  ["switching to the settings tab", "settings_tab"],
  ["saving one switch", "one_switch"],
]) {
  for (const names of [1000, 10000]) {
    const r = ratio(`ignore_list.${step}.names_${names}`, `ignore_list.${step}.names_10`);
    rows.push({ what: `Ignore list of ${names} names: ${what}, vs 10 names`, value: r, unit: "x", target: "≤ 1.2", ok: r === undefined ? undefined : r <= 1.2 });
  }
}
const open = ratio("log_viewer.open_to_first_frame.entries_2000", "log_viewer.open_to_first_frame.entries_20");
rows.push({ what: "Log viewer open, 2000 vs 20 entries", value: open, unit: "x", target: "≤ 1.2", ok: open === undefined ? undefined : open <= 1.2 });

const shown = (v) => (v === undefined ? "not measured" : Number.isInteger(v) ? String(v) : v.toPrecision(4));
console.log("\n| What | Now | Target | |\n|---|---|---|---|");
for (const row of rows) console.log(`| ${row.what} | ${shown(row.value)} ${row.value === undefined ? "" : row.unit} | ${row.target} | ${row.ok === undefined ? "–" : row.ok ? "ok" : "SHORT"} |`);
process.exit(run.status ?? 1);
