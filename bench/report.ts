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
