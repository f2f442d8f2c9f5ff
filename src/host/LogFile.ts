import { openBrowserStorage } from "./browserStorage";
import { afterNextFrame } from "./Later";
import type { Later } from "./Later";

const STORAGE_KEY = "quorvel.device.logfile";
/** The file keeps at most this many characters, dropping its oldest lines first. */
export const LOG_FILE_MAX_CHARS = 1_500_000;
const PERSIST_DELAY_MS = 300;

/** The app's log file on the device: both engines append to it, and it outlives them and reloads. */
export class LogFile {
  private lines: string[] = [];
  private chars = 0;
  private changes = 0;
  private persistTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();
  private listenersBehind = false;

  constructor(
    private readonly storage: Storage | null = openBrowserStorage().storage,
    private readonly maxChars = LOG_FILE_MAX_CHARS,
    private readonly later: Later = afterNextFrame,
  ) {
    try {
      const saved: unknown = JSON.parse(this.storage?.getItem(STORAGE_KEY) ?? "[]");
      if (Array.isArray(saved)) this.lines = saved.filter((line): line is string => typeof line === "string");
    } catch {
      // A damaged file starts empty.
    }
    this.chars = this.lines.reduce((sum, line) => sum + line.length + 1, 0);
  }

  /** Changes with every write, for views that follow the file. */
  get version(): number {
    return this.changes;
  }

  append(line: string): void {
    this.lines.push(line);
    this.chars += line.length + 1;
    let drop = 0;
    while (this.chars > this.maxChars && drop < this.lines.length - 1) {
      this.chars -= (this.lines[drop]?.length ?? 0) + 1;
      drop++;
    }
    if (drop > 0) this.lines.splice(0, drop);
    this.changed();
  }

  clear(): void {
    this.lines = [];
    this.chars = 0;
    this.changed();
  }

  read(): string {
    return this.lines.join("\n");
  }

  /** The last entries, newest last. */
  tail(count: number): readonly string[] {
    return this.lines.slice(-count);
  }

  /** Told once for all the writes of a frame, after it: a line an engine logs is answered first and drawn once. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Writes the file out now (the page is going away). */
  flush(): void {
    if (this.persistTimer !== null) clearTimeout(this.persistTimer);
    this.persistTimer = null;
    try {
      this.storage?.setItem(STORAGE_KEY, JSON.stringify(this.lines));
    } catch {
      // Storage full: the file lives on in memory for this session.
    }
  }

  private changed(): void {
    this.changes++;
    // Many lines a second arrive; the file is written out once they pause.
    if (this.persistTimer === null) this.persistTimer = setTimeout(() => this.flush(), PERSIST_DELAY_MS);
    if (this.listenersBehind) return;
    this.listenersBehind = true;
    this.later(() => {
      this.listenersBehind = false;
      this.listeners.forEach((listener) => listener());
    });
  }
}
