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

const SHIPPED = "shipped pages, new context, cache off";
/** [figure, how it is taken, figure name, target (null: none), at most (true) or at least] */
const TARGETS = [
  ["Cold start, ratio to the bare React + MUI page", `${SHIPPED}; launcher tap → first frame with the tab's title; median of 10 interleaved pairs`, "cold_start.ratio_to_bare_page.median_of_10_pairs", 1.5, true],
  ["Loading screen after the frame's first paint", `${SHIPPED}; frames between the first frame showing the frame's document and the first with the loading screen; max of 10`, "cold_start.loading_screen_frames_after_first_paint.max", 1, true],
  ["JavaScript before the statistics tab is drawn (gzip)", `${SHIPPED}; every script response the app's frame had before that frame; max of 10`, "first_screen.js_fetched_before_statistics_drawn.gzip_max", 150_000, true],
  ["JavaScript in the first 2 s (gzip)", `${SHIPPED}; every script response within 2 s of the tap; max of 10`, "first_screen.js_fetched_in_first_2s.gzip_max", 200_000, true],
  ["Reminder latency, median", `${SHIPPED}; the Worker's trigger line → first frame of the phone's page with the overlay; 12 reminders at ×60, every one kept`, "reminder.latency_tick_to_overlay_painted.median_frames", 6, true],
  ["Reminder latency, max", "as above", "reminder.latency_tick_to_overlay_painted.max_frames", 12, true],
  ["Strong overlay inside the phone, p99 frame interval", `${SHIPPED}; the phone's frames for 10 s from the overlay's first, entrance included`, "frames.strong_overlay_in_phone.interval_p99", 17.2, true],
  ["Breathing page inside the phone, p99 frame interval", `${SHIPPED}; the app frame's frames for 10 s from the page's first, entrance included`, "frames.breathing_in_phone.interval_p99", 17.2, true],
  ["Log viewer at its newest: a new entry's card on screen, max", `${SHIPPED}; the Worker's line written → first frame with its card inside the list's box; ticks at ×10`, "log_viewer.entry_written_to_card_on_screen.max_frames", 1, true],
  ["Worker created → first tick, median", `${SHIPPED}; the Worker script's request → its first tick's log line; 10 phone starts`, "monitor_worker.created_to_first_tick.median_of_10", 300, true],
  ["Self-test: longest main-thread task", `${SHIPPED}; long tasks of the phone's page and the app's frame from the tap to 3 s after the report; max of 3`, "self_test.longest_main_thread_task.max_of_3", 50, true],
  ["Statistics page, 90 days × 50 apps of time in front stored, ratio to an empty store", `${SHIPPED}; launcher tap → first frame with the card 今天用了多久 drawn; median of 15 interleaved pairs' ratios`, "usage_record.statistics_page.ratio_to_empty_store.median_of_15_pairs", 1.2, true],
  ["Monitor Worker with its imports (raw)", "the build's Worker chunk and its static imports", "bundle.monitor_worker.bytes_raw", 80 * 1024, true],
  ["Monitor tick CPU, monitoring on (whole tick with the record of time in front, the in-process host's port included)", "Node, fake host in process; blocks of 2,000 ticks after the engine's first 2,000; median of 10 blocks", "monitor.tick_cpu.monitoring_on_same_app.median_of_10_blocks_after", 50, true],
  ["Monitor tick CPU, monitoring on, slowest block", "as above; max of the 10 blocks", "monitor.tick_cpu.monitoring_on_same_app.max_of_10_blocks_after", 50, true],
  ["Monitor tick CPU, monitoring on, the engine's first 2,000 ticks (its code still compiling)", "Node, fake host in process; one block from the monitor's start", "monitor.tick_cpu.monitoring_on_same_app.first_2000_ticks", null, true],
];

const ratio = (a, b) => {
  const x = figures.get(a)?.value;
  const y = figures.get(b)?.value;
  return x === undefined || y === undefined ? undefined : x / y;
};
const rows = TARGETS.map(([what, method, name, target, atMost]) => {
  const figure = figures.get(name);
  // A figure shown for what it tells, with no target of its own.
  if (target === null) return { what, method, value: figure?.value, unit: figure?.unit ?? "", target: "–", ok: undefined };
  return { what, method, value: figure?.value, unit: figure?.unit ?? "", target: `${atMost ? "≤" : "≥"} ${target}`, ok: figure === undefined ? undefined : atMost ? figure.value <= target : figure.value >= target };
});
const ratioRow = (what, method, a, b) => {
  const r = ratio(a, b);
  rows.push({ what, method, value: r, unit: "x", target: "≤ 1.2", ok: r === undefined ? undefined : r <= 1.2 });
};
ratioRow("App picker open, 2,000 apps vs 13", `${SHIPPED}; tap on 添加应用 → first frame with its rows; medians`, "lists.app_picker_open.apps_2000.median_ms", "lists.app_picker_open.apps_13.median_ms");
ratioRow("Settings tab, 10,000 own thresholds vs none", `${SHIPPED}; tap on the tab → first frame with the page; medians`, "lists.settings_tab.thresholds_10000.median_ms", "lists.settings_tab.thresholds_0.median_ms");
for (const [what, step] of [
  ["UI start", "ui_start"],
  ["switching to the settings tab", "settings_tab"],
  ["saving one switch", "one_switch"],
]) {
  for (const names of [1000, 10000]) {
    ratioRow(`Ignore list of ${names} names: ${what}, vs 10 names`, `${SHIPPED}; to the first frame that shows it; medians of 7`, `ignore_list.${step}.names_${names}`, `ignore_list.${step}.names_10`);
  }
}

const loads = [...figures.values()].filter((f) => f.unit === "load").map((f) => f.value);
const shown = (v) => (v === undefined ? "not measured" : Number.isInteger(v) ? String(v) : v.toPrecision(4));
console.log(`\nMachine load while measuring (1-minute average): ${loads.length === 0 ? "not read" : loads.map((l) => l.toFixed(2)).join(", ")}`);
console.log("\n| Figure | Method | Target | Value | Verdict |\n|---|---|---|---|---|");
for (const row of rows) {
  console.log(`| ${row.what} | ${row.method} | ${row.target} | ${shown(row.value)} ${row.value === undefined ? "" : row.unit} | ${row.ok === undefined ? "–" : row.ok ? "met" : "SHORT"} |`);
}
process.exit(run.status ?? 1);
