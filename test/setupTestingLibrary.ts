import { afterEach, inject } from "vitest";

// Testing Library's waits (findBy…, waitFor) get the budget the config gives them, not the 1 s
// default: a lazily loaded page on a cold, busy machine takes longer than that, and a wait that
// gives up before the test's own timeout is a failure of the machine, not of the code.
if (typeof document !== "undefined") {
  const { configure } = await import("@testing-library/react");
  configure({ asyncUtilTimeout: inject("asyncUtilTimeout") });
}

// An error nothing caught fails the test it happened in, not only the run: the failure names the
// test, and a mutation run counts it as that test's kill rather than crashing on it.
const uncaught: unknown[] = [];
const keep = (error: unknown): void => void uncaught.push(error);
process.on("unhandledRejection", keep);
process.on("uncaughtException", keep);
afterEach(() => {
  if (uncaught.length === 0) return;
  const errors = uncaught.splice(0);
  throw new AggregateError(errors, `an error no one caught: ${errors.map((e) => (e instanceof Error ? e.message : typeof e)).join("; ")}`);
});

declare module "vitest" {
  export interface ProvidedContext {
    asyncUtilTimeout: number;
  }
}
