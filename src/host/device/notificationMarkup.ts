/** A piece of notification text: plain, or one of the few simple formats Android renders. */
export interface TextRun {
  readonly text: string;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
}

const FORMAT_TAGS: Record<string, "bold" | "italic" | "underline"> = {
  b: "bold",
  strong: "bold",
  i: "italic",
  em: "italic",
  u: "underline",
};

const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", "#39": "'", nbsp: "\u00a0" };

/** A numeric reference to no character (zero, a surrogate, past U+10FFFF) reads as U+FFFD, as in HTML. */
function characterOf(code: number): string {
  const valid = Number.isSafeInteger(code) && code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
  return String.fromCodePoint(valid ? code : 0xfffd);
}

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+|#39);/gi, (whole, name: string) => {
    if (name.startsWith("#x") || name.startsWith("#X")) return characterOf(parseInt(name.slice(2), 16));
    if (name.startsWith("#") && name !== "#39") return characterOf(Number(name.slice(1)));
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/**
 * Reads HTML-formatted notification text into runs of plain text. Only b, strong, i, em, u and br
 * mean anything; every other tag is dropped and its text kept. Never produces markup.
 */
export function parseNotificationHtml(source: string): TextRun[] {
  const runs: TextRun[] = [];
  const open = { bold: 0, italic: 0, underline: 0 };
  const pattern = /<\s*(\/?)\s*([a-z]+)[^>]*>/gi;
  let last = 0;
  const push = (text: string): void => {
    if (text === "") return;
    runs.push({ text: decodeEntities(text), bold: open.bold > 0, italic: open.italic > 0, underline: open.underline > 0 });
  };
  for (let match = pattern.exec(source); match !== null; match = pattern.exec(source)) {
    push(source.slice(last, match.index));
    last = match.index + match[0].length;
    const closing = match[1] === "/";
    const tag = (match[2] ?? "").toLowerCase();
    if (tag === "br") {
      push("\n");
      continue;
    }
    const format = FORMAT_TAGS[tag];
    if (format === undefined) continue;
    open[format] = Math.max(0, open[format] + (closing ? -1 : 1));
  }
  push(source.slice(last));
  return runs;
}
