import type { ProbeEngine } from "./ProbeEngine";

const realTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Waits until no probe has a call on its way in either direction, for a few turns running. */
export async function settleProbes(probes: Iterable<ProbeEngine>): Promise<void> {
  let quiet = 0;
  for (let turn = 0; turn < 500 && quiet < 3; turn++) {
    await realTurn();
    let busy = 0;
    for (const probe of probes) busy += probe.inFlight;
    quiet = busy === 0 ? quiet + 1 : 0;
  }
}
