import { useCallback, useMemo, useRef, useState } from "react";

/** A control's guard against repeated taps while the work it started still runs. */
export interface Busy {
  /** True from the start of the work until it has settled: for `aria-busy` or a disabled look. */
  readonly busy: boolean;
  /**
   * Starts the work unless earlier work of this guard still runs; then the call does nothing.
   * A failure of the work reaches the caller, and the guard is free again.
   */
  run(work: () => Promise<unknown>): Promise<void>;
}

/** One guard per control: taps that land before the work's dialog or page appears are ignored. */
export function useBusy(): Busy {
  // A ref, not the state: several taps can land in one task, before any re-render.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (work: () => Promise<unknown>): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return useMemo(() => ({ busy, run }), [busy, run]);
}
