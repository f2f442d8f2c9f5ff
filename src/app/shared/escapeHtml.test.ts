import { describe, expect, it } from "vitest";
import { escapeHtml } from "./escapeHtml";

// An app's name goes into notification text the system reads as HTML: a name must never become markup.
describe("escapeHtml", () => {
  it.each([
    ["&", "&amp;"],
    ["<", "&lt;"],
    [">", "&gt;"],
    ['"', "&quot;"],
    ["'", "&#39;"],
  ])("%s becomes %s", (raw, escaped) => {
    expect(escapeHtml(`a${raw}b`)).toBe(`a${escaped}b`);
  });

  it("escapes every occurrence and leaves other text as it is", () => {
    expect(escapeHtml(`<b onclick="x('&')">微信</b>`)).toBe("&lt;b onclick=&quot;x(&#39;&amp;&#39;)&quot;&gt;微信&lt;/b&gt;");
    expect(escapeHtml("&amp;")).toBe("&amp;amp;");
    expect(escapeHtml("抖音 Lite")).toBe("抖音 Lite");
  });
});
