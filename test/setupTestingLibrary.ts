import { inject } from "vitest";

// Testing Library's waits (findBy…, waitFor) get the budget the config gives them, not the 1 s
// default: a lazily loaded page on a cold, busy machine takes longer than that, and a wait that
// gives up before the test's own timeout is a failure of the machine, not of the code.
if (typeof document !== "undefined") {
  const { configure } = await import("@testing-library/react");
  configure({ asyncUtilTimeout: inject("asyncUtilTimeout") });
}

declare module "vitest" {
  export interface ProvidedContext {
    asyncUtilTimeout: number;
  }
}
