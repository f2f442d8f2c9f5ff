// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { InstalledAppInfo } from "../../../../bridge";
import { AppPicker } from "./AppPicker";
import { avatarColour, avatarLetter, DEFAULT_AVATAR_COLOUR } from "./appAvatar";

// Queries run on the whole document, so a picker left over from an earlier test would make
// getByRole find two lists and throw.
afterEach(cleanup);

const app = (packageName: string, label: string): InstalledAppInfo => ({ packageName, label, iconColour: "#6C8CD5" });
/**
 * Latin and Chinese labels, whose package names partly differ from them: "liao" occurs only in a
 * package name, "短视频" only in a label.
 */
const APPS = [app("com.chatterapp.lite", "Chatter Lite"), app("com.liaoliao.im", "聊聊"), app("com.duanshipin.app", "快刷短视频")];

/**
 * A row's text is its avatar letter, label and package name run together, hence "CChatter
 * Litecom.chatterapp.lite". getByRole needs the list to be there even when it is empty, while
 * queryAllByRole then gives an empty array and does not throw.
 */
const shown = () => within(screen.getByRole("list", { name: "已安装的应用" })).queryAllByRole("button").map((b) => b.textContent);
/**
 * Replaces the field's whole text in one change event, so a query is not typed letter by letter.
 */
const search = (text: string) => fireEvent.change(screen.getByRole("textbox", { name: "搜索应用" }), { target: { value: text } });

describe("the app picker", () => {
  it.each([
    { case: "nothing typed: every app", query: "", exclude: undefined, shown: ["CChatter Litecom.chatterapp.lite", "聊聊聊com.liaoliao.im", "快快刷短视频com.duanshipin.app"] },
    { case: "a part of a label, whatever its case", query: "chat", exclude: undefined, shown: ["CChatter Litecom.chatterapp.lite"] },
    { case: "a query in capitals", query: "LIAO", exclude: undefined, shown: ["聊聊聊com.liaoliao.im"] },
    { case: "spaces around the query", query: "  短视频 ", exclude: undefined, shown: ["快快刷短视频com.duanshipin.app"] },
    { case: "a part of a package name", query: "chatterapp", exclude: undefined, shown: ["CChatter Litecom.chatterapp.lite"] },
    { case: "apps already chosen left out", query: "", exclude: new Set(["com.liaoliao.im"]), shown: ["CChatter Litecom.chatterapp.lite", "快快刷短视频com.duanshipin.app"] },
  ])("$case", ({ query, exclude, shown: expected }) => {
    render(<AppPicker apps={APPS} exclude={exclude} onPick={() => {}} />);
    search(query);
    expect(shown()).toEqual(expected);
    // The message for an empty list must stay away while rows are shown, and also when nothing has
    // been typed.
    expect(screen.queryByText("没有匹配的应用")).toBeNull();
  });

  it.each([
    { case: "no app matches", apps: APPS, exclude: undefined, query: "zzz", text: "没有匹配的应用" },
    { case: "every app already chosen", apps: APPS, exclude: new Set(APPS.map((a) => a.packageName)), query: "", text: "没有匹配的应用" },
    { case: "the host listed no apps", apps: [], exclude: undefined, query: "", text: "读取不到已安装的应用，可在下方手动输入" },
  ])("an empty list says why: $case", ({ apps, exclude, query, text }) => {
    render(<AppPicker apps={apps} exclude={exclude} onPick={() => {}} />);
    search(query);
    // Shows first that no row is left; the text alone could also stand beside rows.
    expect(shown()).toEqual([]);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    { case: "the host lists its apps late", before: { apps: [], exclude: undefined }, after: { apps: APPS, exclude: undefined }, shown: ["CChatter Litecom.chatterapp.lite", "聊聊聊com.liaoliao.im", "快快刷短视频com.duanshipin.app"] },
    { case: "an app is chosen meanwhile", before: { apps: APPS, exclude: undefined }, after: { apps: APPS, exclude: new Set(["com.chatterapp.lite"]) }, shown: ["聊聊聊com.liaoliao.im", "快快刷短视频com.duanshipin.app"] },
  ])("an open picker follows its apps: $case", ({ before, after, shown: expected }) => {
    const { rerender } = render(<AppPicker apps={before.apps} exclude={before.exclude} onPick={() => {}} />);
    // Renders into the same mounted picker with new props. A row list kept from the first render
    // would still show the old apps here.
    rerender(<AppPicker apps={after.apps} exclude={after.exclude} onPick={() => {}} />);
    expect(shown()).toEqual(expected);
  });

  it("a tap picks the app's package name", () => {
    const picked: string[] = [];
    render(<AppPicker apps={APPS} onPick={(name) => picked.push(name)} />);
    // The native click is wrapped in act so that React finishes its updates before the picks are
    // read.
    act(() => screen.getByRole("button", { name: /快刷短视频/ }).click());
    expect(picked).toEqual(["com.duanshipin.app"]);
  });
});

describe("the app picker's rows of different heights", () => {
  // A name long enough to wrap: its row is drawn on more lines than the others.
  const LONG = app("com.example.a.very.long.package.name.on.two.lines.app", "Long Name");
  // Taken apart by name so that LONG can be put between them, with a row below it to be pushed
  // down.
  const [CHATTER, LIAOLIAO, DUANSHIPIN] = APPS;
  const TALL = 80;
  // Skips the avatar letter and keeps two characters of the label, enough to tell the rows apart:
  // "LLong Name" gives "Lo". The transform is read because it is what places each row.
  const tops = () => within(screen.getByRole("list", { name: "已安装的应用" })).queryAllByRole("listitem").map((row) => [row.textContent?.slice(1, 3), row.style.transform]);
  // The list's own height has to cover the rows that are not drawn too, so it is checked beside
  // the positions.
  const listHeight = () => screen.getByRole("list", { name: "已安装的应用" }).style.height;

  // The height getter is replaced on the prototype shared by every HTML element, so it has to be
  // put back before other tests render.
  afterEach(() => vi.restoreAllMocks());

  // With 8px above the first row, ordinary rows of 56px stand at 8, 64 and 120; the 80px row at
  // 120 puts the next at 200, and 200 + 56 + 8 gives 264. The search drops 聊聊, whose package name
  // lacks "app", so the tall row moves to 64 and its height must move with it: 64 + 80 is 144.
  it.each([
    { case: "first shown", query: "", tops: [["Ch", "translateY(8px)"], ["聊聊", "translateY(64px)"], ["Lo", "translateY(120px)"], ["快刷", "translateY(200px)"]], height: "264px" },
    { case: "moved up by a search", query: "app", tops: [["Ch", "translateY(8px)"], ["Lo", "translateY(64px)"], ["快刷", "translateY(144px)"]], height: "208px" },
  ])("a row on two lines pushes the rows under it down: $case", ({ query, tops: expected, height }) => {
    // jsdom lays nothing out: the rows report the heights a phone would draw them at.
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
      // Tells the tall row by its package name, not its place, so the height follows the app when
      // a search moves it. Elements other than list items report 0, as they do in jsdom.
      return this.tagName === "LI" ? (this.textContent?.includes(LONG.packageName) === true ? TALL : 56) : 0;
    });
    // The filter narrows the destructured items, which may be typed as possibly undefined.
    render(<AppPicker apps={[CHATTER, LIAOLIAO, LONG, DUANSHIPIN].filter((a) => a !== undefined)} onPick={() => {}} />);
    search(query);
    // Positions and total height are compared together, so one failure shows both.
    expect([tops(), listHeight()]).toEqual([expected, height]);
  });
});

describe("the app picker's avatars", () => {
  // Renders a picker with a single app, so the first avatar in the list is the one asked about.
  // Call it once per test: a second picker in the document would make the list ambiguous.
  const avatarOf = (label: string, iconColour = "#6C8CD5") => {
    render(<AppPicker apps={[{ packageName: "com.x.y", label, iconColour }]} onPick={() => {}} />);
    const avatar = screen.getByRole("list", { name: "已安装的应用" }).querySelector(".MuiAvatar-root");
    // querySelector may give null or a non-HTML element; the check stops with a clear error and
    // narrows the type for the callers.
    if (!(avatar instanceof HTMLElement)) throw new Error("no avatar");
    return avatar;
  };
  // Computed styles report colours in rgb form, so the expected hex is converted: "#6C8CD5" is
  // read as 6C, 8C and D5, giving "rgb(108, 140, 213)".
  const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(", ")})`;

  it.each([
    { case: "a Chinese label", label: "聊聊", letter: "聊" },
    { case: "a Latin label", label: "Chatter", letter: "C" },
    { case: "an emoji beyond the BMP", label: "😀 Smile", letter: "😀" },
    { case: "a family emoji joined by ZWJs", label: "👨‍👩‍👧 Family", letter: "👨‍👩‍👧" },
    { case: "a flag", label: "🇨🇳 China", letter: "🇨🇳" },
    { case: "a skin tone", label: "👍🏽 Like", letter: "👍🏽" },
    { case: "a letter with a combining accent", label: "e\u0301cole", letter: "e\u0301" },
    { case: "a right-to-left mark first", label: "\u200Fשלום", letter: "ש" },
    { case: "a left-to-right mark first", label: "\u200EAbc", letter: "A" },
    { case: "a zero-width space first", label: "\u200B快刷", letter: "快" },
    { case: "an embedding and an override first", label: "\u202A\u202EZed", letter: "Z" },
    { case: "isolates first", label: "\u2066\u2067\u2068\u2069Iso", letter: "I" },
    { case: "a byte-order mark first", label: "\uFEFFBom", letter: "B" },
    { case: "spaces first", label: "  Spaced", letter: "S" },
    { case: "only invisible marks", label: "\u200B\u200F", letter: "" },
    { case: "an empty label", label: "", letter: "" },
  ])("$case: the avatar shows the first whole character", ({ label, letter }) => {
    // The helper is checked alone and then through the drawn avatar, so a fault in cutting the
    // label can be told from one in showing it. A whole character may be several code units: the
    // flag takes four, and cutting at the first would leave half a surrogate pair.
    expect(avatarLetter(label)).toBe(letter);
    expect(avatarOf(label).textContent).toBe(letter);
  });

  it.each([
    { case: "#RRGGBB", colour: "#6C8CD5", used: "#6C8CD5" },
    { case: "#rrggbb in lower case", colour: "#a1b2c3", used: "#a1b2c3" },
    { case: "a short #RGB", colour: "#000", used: DEFAULT_AVATAR_COLOUR },
    { case: "a colour with CSS after it", colour: "#000;background-image:url(/x)", used: DEFAULT_AVATAR_COLOUR },
    { case: "#RRGGBB with CSS after it", colour: "#000000;background:url(/x)", used: DEFAULT_AVATAR_COLOUR },
    { case: "CSS before a #RRGGBB", colour: "red;background-image:url(/x);color:#112233", used: DEFAULT_AVATAR_COLOUR },
    { case: "a url", colour: "url(/x)", used: DEFAULT_AVATAR_COLOUR },
    { case: "a named colour", colour: "red", used: DEFAULT_AVATAR_COLOUR },
    { case: "#RRGGBBAA", colour: "#11223344", used: DEFAULT_AVATAR_COLOUR },
    { case: "a line break after it", colour: "#112233\n", used: DEFAULT_AVATAR_COLOUR },
    { case: "empty", colour: "", used: DEFAULT_AVATAR_COLOUR },
  ])("an icon colour given as $case: $used", ({ colour, used }) => {
    // An accepted colour comes back as written, lower case included; anything but exactly six hex
    // digits after the # gives the default, even when valid CSS.
    expect(avatarColour(colour)).toBe(used);
    // Looks at the style that results, not just the returned text. An empty background image shows
    // that a url in the colour text did not become a declaration of its own.
    const style = getComputedStyle(avatarOf("聊聊", colour));
    // Only a colour: nothing else of the phone's text reaches the avatar's style.
    expect([style.backgroundColor, style.backgroundImage]).toEqual([rgb(used), ""]);
  });

  // The last value would turn into a valid colour if it were converted to text, so it shows that
  // the type is checked before the form.
  it.each([null, undefined, 0x6c8cd5, { toString: () => "#6C8CD5" }])("an icon colour that is no text (%s): the default", (colour) => {
    expect(avatarColour(colour)).toBe(DEFAULT_AVATAR_COLOUR);
  });
});

describe("the app picker on a phone with 2,000 apps", () => {
  // Labels in four families, so that a word picks out every fourth app; the numbers run from 1.
  const WORDS = ["阅读", "地图", "Chess", "Mail"];
  // MANY[i] carries the number i + 1. The padding to five digits gives all package names the same
  // length, so "app01999" fits one app, and "app0199" the ten from 01990 to 01999.
  const MANY = Array.from({ length: 2_000 }, (_, i) => app(`com.sample.app${String(i + 1).padStart(5, "0")}`, `${WORDS[i % 4] ?? ""} ${i + 1}`));
  // The same run-together text as a drawn row. The first code unit can stand for the avatar letter
  // here because none of the four words starts with a longer character.
  const rowText = (a: InstalledAppInfo) => `${a.label.slice(0, 1)}${a.label}${a.packageName}`;
  // List items rather than buttons, since they carry the position and set size attributes.
  const rows = () => within(screen.getByRole("list", { name: "已安装的应用" })).queryAllByRole("listitem");
  /** The list's own box, which scrolls: the list's parent. */
  const scrollList = (top: number) =>
    act(() => {
      // Found through the list because the box has no role or name to query by.
      const box = screen.getByRole("list", { name: "已安装的应用" }).parentElement;
      if (box === null) throw new Error("no box around the list");
      // Set before the event is fired, so a handler that reads the offset sees the new one. jsdom
      // does no scrolling of its own, so the event is sent by hand.
      box.scrollTop = top;
      fireEvent.scroll(box);
    });

  it("draws the first rows in the host's order, and tells how many there are in all", () => {
    render(<AppPicker apps={MANY} onPick={() => {}} />);
    const first = shown();
    expect(first.length).toBeGreaterThan(3);
    // The bounds leave the exact number of drawn rows open, but rule out drawing all 2,000.
    expect(first.length).toBeLessThan(30);
    // Compared with a slice as long as what was drawn, so the order is checked without fixing the
    // count.
    expect(first).toEqual(MANY.slice(0, first.length).map(rowText));
    // Only some rows are in the document, so each has to state its place, counted from 1, and the
    // full 2,000 for assistive technology to announce the list correctly.
    expect(rows().map((row) => [row.getAttribute("aria-posinset"), row.getAttribute("aria-setsize")])).toEqual(first.map((_, i) => [String(i + 1), "2000"]));
  });

  it("scrolling the list draws the apps further down, and only those", () => {
    render(<AppPicker apps={MANY} onPick={() => {}} />);
    // 1,500 rows of 56px put the offset at 84,000px, close to the row of MANY[1_500].
    scrollList(1_500 * 56);
    const middle = shown();
    expect(middle.length).toBeLessThan(30);
    expect(middle).toContain(rowText(MANY[1_500] as InstalledAppInfo));
    // The first app must be gone: a list that only added rows while scrolling would still hold it.
    expect(middle).not.toContain(rowText(MANY[0] as InstalledAppInfo));
    const from = MANY.findIndex((a) => rowText(a) === middle[0]);
    // Starts from whichever row is drawn first, since rows above the visible part may be drawn
    // too, and requires an unbroken run from there.
    expect(middle).toEqual(MANY.slice(from, from + middle.length).map(rowText));
  });

  it.each([
    { case: "the one app with a number in its name", query: "app01999", matches: ["com.sample.app01999"] },
    { case: "a label's number, wherever it stands", query: "阅读 1997", matches: ["com.sample.app01997"] },
    { case: "a word of every fourth label, in capitals", query: "CHESS", matches: MANY.filter((a) => a.label.startsWith("Chess")).map((a) => a.packageName) },
    { case: "nothing that matches", query: "微信", matches: [] },
  ])("search, $case: the matches' count, and the first of them drawn in order", ({ query, matches }) => {
    render(<AppPicker apps={MANY} onPick={() => {}} />);
    search(query);
    const drawn = rows();
    // The set size is the number of matches, not of drawn rows: "CHESS" fits 500 apps while only
    // the first few are in the document.
    expect(drawn.map((row) => row.getAttribute("aria-setsize"))).toEqual(drawn.map(() => String(matches.length)));
    expect(drawn.map((row) => within(row).getByRole("button").textContent)).toEqual(
      matches.slice(0, drawn.length).map((name) => rowText(MANY.find((a) => a.packageName === name) as InstalledAppInfo)),
    );
    // With no rows drawn, the two comparisons above would hold for any query; this makes matches
    // and drawn rows go together.
    expect(drawn.length > 0).toBe(matches.length > 0);
    // The message appears exactly when nothing matches, so it is checked in both directions by the
    // same table.
    expect(screen.queryByText("没有匹配的应用") !== null).toBe(matches.length === 0);
  });

  it("a search narrowed key by key, then cleared, shows the whole list again from its top", () => {
    render(<AppPicker apps={MANY} onPick={() => {}} />);
    // One change per step, so each result set follows on from the last; positions or counts kept
    // from a wider search would show in the checks below.
    for (const text of ["a", "ap", "app", "app0", "app01", "app019", "app0199"]) search(text);
    // app01990 to app01999.
    const narrowed = shown();
    expect(narrowed.length).toBeGreaterThan(3);
    // app01990 has the index 1,989, one less than its number.
    expect(narrowed).toEqual(MANY.slice(1_989, 1_989 + narrowed.length).map(rowText));
    expect(rows()[0]?.getAttribute("aria-setsize")).toBe("10");
    search("");
    expect(shown()).toEqual(MANY.slice(0, shown().length).map(rowText));
    // The total must return to 2,000 with the rows; a count left at 10 would cut the list short.
    expect(rows()[0]?.getAttribute("aria-setsize")).toBe("2000");
  });

  it("apps already chosen are left out, however many", () => {
    // Even indexes are the odd-numbered apps, so every second row is taken out and the first one
    // left is app00002.
    const chosen = new Set(MANY.filter((_, i) => i % 2 === 0).map((a) => a.packageName));
    render(<AppPicker apps={MANY} exclude={chosen} onPick={() => {}} />);
    const first = shown();
    expect(first).toEqual(MANY.filter((_, i) => i % 2 === 1).slice(0, first.length).map(rowText));
    // The total counts what is left after the exclusion, 1,000 of 2,000.
    expect(rows()[0]?.getAttribute("aria-setsize")).toBe("1000");
  });

  it("an app found deep in the list is picked by its package name", () => {
    const picked: string[] = [];
    render(<AppPicker apps={MANY} onPick={(name) => picked.push(name)} />);
    // The app at index 1,997 is not among the first rows drawn, so without the search there would
    // be no button to click.
    search("地图 1998");
    act(() => screen.getByRole("button", { name: /地图 1998/ }).click());
    // The row clicked is the first in the filtered list, so a pick that used its position in the
    // full list would give app00001 instead.
    expect(picked).toEqual(["com.sample.app01998"]);
  });
});
