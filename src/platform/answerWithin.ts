import { startRealTimer } from "./clock";

/** Marks an answer that did not come in time. */
export const NO_ANSWER: unique symbol = Symbol("no answer");

/**
 * The work's outcome, or NO_ANSWER once ms have passed without one: a host that never answers
 * must not hold up a reminder for good. A late answer is ignored.
 */
export function answerWithin<T>(work: Promise<T>, ms: number): Promise<T | typeof NO_ANSWER> {
  return new Promise((resolve, reject) => {
    // The host's pace, not the phone clock's: a faster clock answers no quicker.
    const timer = startRealTimer(ms, () => resolve(NO_ANSWER));
    work.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
