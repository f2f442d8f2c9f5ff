/*
 * Pins the filters between outside text and the host: names are cleaned into something savable,
 * while URIs are either accepted whole or answered with null. The tables pair each input with its
 * exact result.
 */
import { describe, expect, it } from "vitest";
import { downloadOfUri, packageOfUri, sanitizeFileName } from "./sanitize";

describe("sanitizeFileName", () => {
  it.each([
    ["quorvel-log-20261219-090000.txt", "quorvel-log-20261219-090000.txt"],
    ["../../etc/passwd", "_.._etc_passwd"],
    ["a/b\\c:d*e?f\"g<h>i|j", "a_b_c_d_e_f_g_h_i_j"],
    ["\u0000\u001fname.txt", "name.txt"],
    ["...", "file.txt"],
    ["", "file.txt"],
    ["x".repeat(300), "x".repeat(120)],
  ])("%j → %j", (name, safe) => {
    expect(sanitizeFileName(name)).toBe(safe);
  });
});

describe("URIs", () => {
  it.each([
    ["package:com.quorvel.app", "com.quorvel.app"],
    ["package:com.quorvel.app/../x", null],
    ["javascript:alert(1)", null],
    ["package:", null],
    ["intent:package:com.quorvel.app", null],
  ])("packageOfUri(%j) → %j", (uri, pkg) => {
    expect(packageOfUri(uri)).toBe(pkg);
  });

  it("accepts only the host's own download handles", () => {
    const authority = "com.quorvel.app.fileprovider";
    expect(downloadOfUri(`content://${authority}/downloads/a.txt`, authority)).toBe("a.txt");
    // The escaped slash decodes to "../secret", which the sanitizer turns into "_secret". Since
    // the two differ, the handle is refused rather than repaired.
    expect(downloadOfUri(`content://${authority}/downloads/..%2Fsecret`, authority)).toBeNull();
    expect(downloadOfUri("content://elsewhere/downloads/a.txt", authority)).toBeNull();
    // Another app's handle, its prefix as long as the host's.
    expect(downloadOfUri("content://com.elsewhere.x.fileprovider/downloads/a.txt", authority)).toBeNull();
  });
});
