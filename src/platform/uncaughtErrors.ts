// The engine's hook for errors no code caught: a failing timer callback, a promise nobody awaited.

/** Answers true when it handled the error, so the engine does not report it again. */
export type UncaughtErrorHandler = (error: unknown, stack: string | null) => boolean;

let handler: UncaughtErrorHandler | null = null;
let globalHooked = false;

export function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === "string" ? error.stack : null;
}

function hookGlobal(): void {
  if (globalHooked) return;
  const target = globalThis as Partial<Pick<Window, "addEventListener">>;
  if (typeof target.addEventListener !== "function") return;
  globalHooked = true;
  target.addEventListener("error", (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    if (handler?.(error, stackOf(error)) === true) event.preventDefault();
  });
  target.addEventListener("unhandledrejection", (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    if (handler?.(reason, stackOf(reason)) === true) event.preventDefault();
  });
}

/** Installs the engine's handler (window or worker: `error` and `unhandledrejection`). */
export function setUncaughtErrorHandler(next: UncaughtErrorHandler | null): void {
  handler = next;
  if (next !== null) hookGlobal();
}

/** Hands an error to the engine's hook; unhandled there, it is rethrown outside any caller. */
export function reportUncaughtError(error: unknown): void {
  if (handler?.(error, stackOf(error)) === true) return;
  queueMicrotask(() => {
    throw error;
  });
}

/** Starts work without waiting for it; its failure goes to the engine's hook for uncaught errors. */
export function unawaited(work: Promise<unknown>): void {
  work.catch(reportUncaughtError);
}
