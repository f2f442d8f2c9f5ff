/*
 * Pins what the simulated phone reports about its apps: which ones can be picked, their labels and
 * colours, their feeds, and how the number of extra apps is stored. Extra apps are derived from
 * their number alone, so the tests set a count and then check the computed names at its edges.
 * Each test that needs storage makes its own in-memory one, which keeps counts from leaking
 * between tests.
 */
import { describe, expect, it } from "vitest";
import { memoryStorage } from "./device/memoryStorage";
import { EXTRA_APPS_KEY, MAX_EXTRA_APPS, extraAppCount, feedOf, labelOf, pickableApps, setExtraAppCount } from "./installedApps";

/**
 * The phone's own apps that a user may pick, in list order; Quorvel, the settings and the store
 * are filtered out.
 */
const ORDINARY = ["com.duanshipin.app", "com.liaoliao.im", "com.meiri.news", "com.xingchen.game", "com.haowu.mall"];

describe("the phone's installed apps", () => {
  it("a phone with no extra apps answers its five ordinary apps, as it always has", () => {
    const storage = memoryStorage();
    expect(pickableApps(storage).map((app) => app.packageName)).toEqual(ORDINARY);
    expect(pickableApps(storage)[0]).toEqual({ packageName: "com.duanshipin.app", label: "快刷短视频", iconColour: "#FF4D6D" });
  });

  it("2,000 extra apps come after the phone's own, each with its own name, a label and a colour", () => {
    const storage = memoryStorage();
    setExtraAppCount(2_000, storage);
    const apps = pickableApps(storage);
    expect(apps).toHaveLength(2_005);
    expect(apps.slice(0, 5).map((app) => app.packageName)).toEqual(ORDINARY);
    // A set of the same size as the list proves that no package name occurs twice.
    expect(new Set(apps.map((app) => app.packageName)).size).toBe(2_005);
    // Numbers start at 1 and are padded to five digits, so index 5, right after the five ordinary
    // apps, holds 00001.
    expect(apps[5]?.packageName).toBe("com.sample.app00001");
    expect(apps.at(-1)?.packageName).toBe("com.sample.app02000");
    for (const app of apps) {
      expect(app.label).not.toBe("");
      expect(app.iconColour).toMatch(/^#[0-9A-F]{6}$/);
    }
  });

  // The word comes from the number times 7, modulo the 16 words: 42 gives 294, which leaves 6, the
  // seventh word. Names must have exactly five digits and a number from 1 to the installed count,
  // here 300.
  it.each([
    { case: "the first extra app", name: "com.sample.app00001", label: "健身 1" },
    { case: "an extra app installed", name: "com.sample.app00042", label: "打车 42" },
    { case: "a number written longer", name: "com.sample.app000042", label: null },
    { case: "another maker's name with the same number", name: "com.sample.xyz00042", label: null },
    { case: "the last one installed", name: "com.sample.app00300", label: "天气 300" },
    { case: "one past the last", name: "com.sample.app00301", label: null },
    { case: "number 0", name: "com.sample.app00000", label: null },
    { case: "a name of another shape", name: "com.sample.app42", label: null },
    { case: "one of the phone's own", name: "com.liaoliao.im", label: "聊聊" },
    { case: "the launcher", name: "com.android.launcher3", label: "桌面" },
  ])("the label of $case", ({ name, label }) => {
    const storage = memoryStorage();
    setExtraAppCount(300, storage);
    expect(labelOf(name, storage)).toEqual(label);
    // The launcher has a label but cannot be picked, so the list is expected to lack it; for the
    // other rows both lookups must agree.
    expect(pickableApps(storage).find((app) => app.packageName === name)?.label ?? null).toEqual(label === "桌面" ? null : label);
  });

  // Colours go by the number modulo six, so 1 to 6 use each colour once and a seventh app would
  // repeat the first.
  it("neighbouring extra apps each get an icon colour of their own", () => {
    const storage = memoryStorage();
    setExtraAppCount(6, storage);
    const colours = pickableApps(storage).slice(5).map((app) => app.iconColour);
    expect(new Set(colours).size).toBe(6);
  });

  it.each([
    { case: "one of the phone's own apps", name: "com.meiri.news", first: "本地新闻：地铁新线路开通 · 1", second: "科技：新款手机发布 · 2", sixth: "本地新闻：地铁新线路开通 · 6" },
    { case: "an extra app", name: "com.sample.app00001", first: "内容加载中 · 1", second: "内容加载中 · 2", sixth: "内容加载中 · 6" },
  ])("the feed of $case shows 30 numbered items, its own in turn", ({ name, first, second, sixth }) => {
    const feed = feedOf(name);
    expect(feed).toHaveLength(30);
    // The sixth item shows the wrap: a feed of five texts begins again at its first, while the
    // number runs on to 6. An app without texts of its own repeats one placeholder.
    expect([feed[0], feed[1], feed[5]]).toEqual([first, second, sixth]);
    expect(feed[29]).toMatch(/ · 30$/);
  });

  it.each([
    { case: "a count", set: 13, stored: "13", count: 13 },
    { case: "none", set: 0, stored: null, count: 0 },
    { case: "a count below none", set: -3, stored: null, count: 0 },
    { case: "a part of an app", set: 2.5, stored: null, count: 0 },
    { case: "more than the phone holds", set: MAX_EXTRA_APPS + 1, stored: String(MAX_EXTRA_APPS), count: MAX_EXTRA_APPS },
  ])("installing $case keeps $stored", ({ set, stored, count }) => {
    const storage = memoryStorage();
    // Starts from 50 installed apps, so the rows that expect nothing stored prove that an earlier
    // count is removed, not just left unwritten.
    setExtraAppCount(50, storage);
    setExtraAppCount(set, storage);
    expect(storage.getItem(EXTRA_APPS_KEY)).toBe(stored);
    expect(extraAppCount(storage)).toBe(count);
  });

  it.each(["abc", "-5", "1e3x", ""])("a damaged count %j installs nothing", (text) => {
    const storage = memoryStorage();
    // Written directly to the storage, because the setter would never store such text; the reader
    // has to cope by itself.
    storage.setItem(EXTRA_APPS_KEY, text);
    expect(extraAppCount(storage)).toBe(0);
    expect(pickableApps(storage)).toHaveLength(5);
  });
});
