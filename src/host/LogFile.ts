const STORAGE_KEY = "quorvel.device.logfile";

/** The app's log file on the device: both engines append to it, and it outlives them. */
export class LogFile {
  private lines: string[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly storage: Storage | null = globalThis.localStorage ?? null) {
    try {
      const saved: unknown = JSON.parse(this.storage?.getItem(STORAGE_KEY) ?? "[]");
      if (Array.isArray(saved)) this.lines = saved.filter((line): line is string => typeof line === "string");
    } catch {
      // A damaged file starts empty.
    }
  }

  append(line: string): void {
    this.lines.push(line);
    this.persist();
  }

  clear(): void {
    this.lines = [];
    this.persist();
  }

  read(): string {
    return this.lines.join("\n");
  }

  /** The last lines, newest last (multi-line entries count as one). */
  tail(count: number): readonly string[] {
    return this.lines.slice(-count);
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private persist(): void {
    try {
      this.storage?.setItem(STORAGE_KEY, JSON.stringify(this.lines));
    } catch {
      // Storage full: the file lives on in memory for this session.
    }
    this.listeners.forEach((listener) => listener());
  }
}
