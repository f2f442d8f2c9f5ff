/*
 * Hands hand-built values to parseWireMessage and pins which ones it accepts and which it turns
 * into null. Accepted data must come back as the very same object, and refused data must give null
 * without an exception. Both tables draw on one valid call and on a helper that builds failed
 * replies, so a refused row can differ from a good message in a single field.
 */
import { describe, expect, it } from "vitest";
import { parseWireMessage } from "./wireProtocol";

const call = { kind: "call", id: 3, channel: "ch", method: "m", args: null };
/**
 * Takes unknown rather than WireError, so that rows can pass errors the type would forbid, such as
 * null or a text.
 */
const failedWith = (error: unknown): Record<string, unknown> => ({ kind: "reply", id: 3, ok: false, error });

describe("reading a message off the port", () => {
  it.each([
    ["a call", call],
    ["a call with arguments", { ...call, args: { key: "a", value: [1, 2] } }],
    ["a reply with a value", { kind: "reply", id: 3, ok: true, value: "pong" }],
    ["a reply with nothing", { kind: "reply", id: 3, ok: true, value: null }],
    ["a missing method", failedWith({ type: "missing" })],
    ["a platform error with a text", failedWith({ type: "platform", code: "DENIED", message: "no", details: { n: 1 } })],
    ["a platform error without one", failedWith({ type: "platform", code: "DENIED", message: null, details: null })],
  ])("takes %s as it came", (_name, data) => {
    // The parser checks fields and casts without copying, so identity is what counts: an equal but
    // rebuilt object would fail here.
    expect(parseWireMessage(data)).toBe(data);
  });

  // A peer's stray or broken post must neither throw in the port's handler nor settle a call.
  it.each([
    ["nothing", undefined],
    ["null", null],
    ["a text", "junk"],
    ["a number", 3],
    ["a list shaped like a call", Object.assign([], call)],
    ["a call without an id", { ...call, id: undefined }],
    ["a call whose id is a text", { ...call, id: "3" }],
    ["a call without a channel", { ...call, channel: undefined }],
    ["a call whose channel is a number", { ...call, channel: 1 }],
    ["a call without a method", { ...call, method: undefined }],
    ["a message of another kind", { kind: "event", id: 3, ok: true, value: 1 }],
    ["a reply that is neither ok nor failed", { kind: "reply", id: 3, ok: "yes", value: 1 }],
    ["a reply that is neither ok nor failed, with an error", { kind: "reply", id: 3, ok: "no", error: { type: "missing" } }],
    ["a failed reply without an error", { kind: "reply", id: 3, ok: false }],
    ["a failed reply whose error is null", failedWith(null)],
    ["a failed reply whose error is a text", failedWith("boom")],
    ["an error of another type", failedWith({ type: "timeout" })],
    ["an error of another type, with a code and no text", failedWith({ type: "timeout", code: "E", message: null })],
    ["a platform error without a code", failedWith({ type: "platform", message: "no", details: null })],
    ["a platform error whose code is a number", failedWith({ type: "platform", code: 5, message: "no", details: null })],
    ["a platform error whose text is a number", failedWith({ type: "platform", code: "E", message: 5, details: null })],
    ["a platform error without its text", failedWith({ type: "platform", code: "E", details: null })],
  ])("reads %s as not one of ours", (_name, data) => {
    // The list shaped like a call has every field right, so only the array check in isRecord
    // refuses it. The reply with ok "no" carries a valid error, yet matches neither strict
    // comparison with true or false and falls through to null.
    expect(parseWireMessage(data)).toBeNull();
  });
});
