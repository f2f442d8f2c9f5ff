/** Prints one figure as a line a machine can read: `name: value unit`. */
export function report(name: string, value: number, unit: string): void {
  const shown = Number.isInteger(value) ? String(value) : value.toPrecision(4);
  process.stdout.write(`${name}: ${shown} ${unit}\n`);
}

export function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}
