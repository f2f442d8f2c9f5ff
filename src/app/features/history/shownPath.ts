/** The Downloads folder as the phone's storage names it. */
const DOWNLOADS = "/storage/emulated/0/Download/";

/**
 * A saved file's path as the user knows it: "下载/…" for the Downloads folder, as the phone's
 * Files app names it; any other path as it is.
 */
export const shownPath = (path: string): string => (path.startsWith(DOWNLOADS) && path.length > DOWNLOADS.length ? `下载/${path.slice(DOWNLOADS.length)}` : path);
