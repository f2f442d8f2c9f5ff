/**
 * Leading marks that draw nothing (zero-width space, direction marks, embeddings, isolates, the
 * BOM) and blanks. The joiners U+200C/U+200D are not among them: they hold emoji together.
 */
const LEADING_INVISIBLE = /^[\s\u200B\u200E\u200F\u202A-\u202E\u2060-\u2069\uFEFF]+/u;

// One segmenter for every row: building one per call is the costly part.
const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** The first whole character a label shows (an emoji with its joiners and modifiers stays one); "" when it shows none. */
export function avatarLetter(label: string): string {
  const visible = label.replace(LEADING_INVISIBLE, "");
  for (const { segment } of graphemes.segment(visible)) return segment;
  return "";
}

export const DEFAULT_AVATAR_COLOUR = "#607D8B";

/** The phone's icon colour only as a plain "#RRGGBB": anything else could carry more CSS than a colour. */
export function avatarColour(colour: unknown): string {
  return typeof colour === "string" && /^#[0-9A-Fa-f]{6}$/.test(colour) ? colour : DEFAULT_AVATAR_COLOUR;
}
