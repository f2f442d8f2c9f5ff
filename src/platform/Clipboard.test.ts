/*
 * Sends a text through Clipboard.setText and reads it back from the fake host's state, which shows
 * that it arrives unchanged.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeHost } from "../../test/FakeHost";
import { Clipboard } from "./Clipboard";

let host: FakeHost;

beforeEach(() => {
  host = FakeHost.connect();
});
afterEach(() => host.dispose());

describe("Clipboard", () => {
  it("puts the text on the phone's clipboard", async () => {
    await Clipboard.setText("2026-12-19 09:00:00.000 [WARN] line");
    expect(host.state.clipboard).toBe("2026-12-19 09:00:00.000 [WARN] line");
  });
});
