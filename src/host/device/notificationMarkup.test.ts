/*
 * Checks how notification HTML is cut into runs of text: which tags set a format, that other tags
 * vanish while their text stays, and how character references are decoded. Tests of formats
 * compare whole runs, the others only the joined text.
 */
import { describe, expect, it } from "vitest";
import { parseNotificationHtml } from "./notificationMarkup";

const text = (source: string): string => parseNotificationHtml(source).map((r) => r.text).join("");

describe("parseNotificationHtml", () => {
  it("keeps simple formatting and nothing else", () => {
    expect(parseNotificationHtml("你在 <b>抖</b> 上")).toEqual([
      { text: "你在 ", bold: false, italic: false, underline: false },
      { text: "抖", bold: true, italic: false, underline: false },
      { text: " 上", bold: false, italic: false, underline: false },
    ]);
  });

  it.each([
    ["<i>", { italic: true }],
    ["<em>", { italic: true }],
    ["<u>", { underline: true }],
    ["<strong>", { bold: true }],
  ])("%s sets its text apart so", (tag, format) => {
    // A string pattern replaces the first match only, which turns "<em>" into "</em>".
    expect(parseNotificationHtml(`前${tag}中${tag.replace("<", "</")}后`)).toEqual([
      { text: "前", bold: false, italic: false, underline: false },
      { text: "中", bold: false, italic: false, underline: false, ...format },
      { text: "后", bold: false, italic: false, underline: false },
    ]);
  });

  // Tags are cut out before references are decoded, so an escaped tag ends up as visible
  // characters and sets no format.
  it.each([
    ['<img src=x onerror="alert(1)">名字', "名字"],
    ["<script>alert(1)</script>", "alert(1)"],
    ["&lt;b&gt;escaped&lt;/b&gt; &amp; more", "<b>escaped</b> & more"],
    ["line<br>next", "line\nnext"],
  ])("%j reads as the text %j, never as markup", (source, plain) => {
    expect(text(source)).toBe(plain);
  });

  // The rows sit at the limits: U+10FFFF is the last code point, and surrogates and zero stand for
  // no character.
  it.each([
    ["&#x110000;", "\ufffd"],
    ["&#99999999;", "\ufffd"],
    ["&#99999999999999999999999;", "\ufffd"],
    ["&#xD800;", "\ufffd"],
    ["&#xdfff;", "\ufffd"],
    ["&#0;", "\ufffd"],
    ["&#x10FFFF;", "\u{10ffff}"],
    ["&#x1F600;&#20320;", "😀你"],
    ["&#X4F60;", "你"],
  ])("the character reference %j reads as %j", (source, plain) => {
    expect(text(`<b>${source}</b>`)).toBe(plain);
  });
});
