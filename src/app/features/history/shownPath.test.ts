/*
 * Checks that only a path with something after the full Downloads prefix is shortened. The bare
 * folder, a folder named Downloads, and a Download folder elsewhere stay as they are.
 */
import { describe, expect, it } from "vitest";
import { shownPath } from "./shownPath";

describe("shownPath", () => {
  it.each([
    ["/storage/emulated/0/Download/quorvel-history-20261219-090000.csv", "下载/quorvel-history-20261219-090000.csv"],
    ["/storage/emulated/0/Download/sub/a.csv", "下载/sub/a.csv"],
    ["/storage/emulated/0/Download/", "/storage/emulated/0/Download/"],
    ["/storage/emulated/0/Downloads/a.csv", "/storage/emulated/0/Downloads/a.csv"],
    ["/storage/emulated/0/Documents/a.csv", "/storage/emulated/0/Documents/a.csv"],
    ["/data/Download/a.csv", "/data/Download/a.csv"],
  ])("%s shows as %s", (path, shown) => {
    expect(shownPath(path)).toBe(shown);
  });
});
