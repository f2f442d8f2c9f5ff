import { execSync } from "node:child_process";
import { appendFileSync } from "node:fs";

/** Where `npm run bench` gathers every figure for its closing table. */
const RESULTS = process.env.QUORVEL_BENCH_RESULTS;

/** Prints one figure as a line a machine can read: `name: value unit`. */
export function report(name: string, value: number, unit: string): void {
  const shown = Number.isInteger(value) ? String(value) : value.toPrecision(4);
  process.stdout.write(`${name}: ${shown} ${unit}\n`);
  if (RESULTS !== undefined) appendFileSync(RESULTS, `${JSON.stringify({ name, value, unit })}\n`);
}

export function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

export const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

export const percentile = (values: readonly number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};

/** The machine's load while a figure was taken: the table says it. */
export function loadAverage(): number {
  try {
    return Number(execSync("cut -d' ' -f1 /proc/loadavg", { encoding: "utf8" }).trim());
  } catch {
    return NaN;
  }
}
