/** A file name safe to save: no folders, no control or reserved characters, not empty, not too long. */
export function sanitizeFileName(name: string): string {
  const cleaned = name
    // eslint-disable-next-line no-control-regex -- control characters are exactly what must go
    .replace(/[\u0000-\u001f\u007f]/g, "")
    .replace(/[\\/:*?"<>|]/g, "_")
    .replace(/^[.\s]+/, "")
    .trim()
    .slice(0, 120);
  return cleaned === "" ? "file.txt" : cleaned;
}

/** The package a "package:" URI names, or null when the URI is anything else. */
export function packageOfUri(uri: string | null): string | null {
  if (uri === null) return null;
  const match = /^package:([A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z0-9_]+)+)$/.exec(uri);
  return match?.[1] ?? null;
}

/** A share handle the host made itself ("content://…/downloads/{name}"), or null for any other URI. */
export function downloadOfUri(uri: string | null, authority: string): string | null {
  if (uri === null) return null;
  const prefix = `content://${authority}/downloads/`;
  if (!uri.startsWith(prefix)) return null;
  const name = decodeURIComponent(uri.slice(prefix.length));
  return name === sanitizeFileName(name) ? name : null;
}
