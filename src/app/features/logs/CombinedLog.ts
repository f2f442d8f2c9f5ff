import { Channels } from "../../../bridge";
import { MethodChannel, now } from "../../../platform";
import { ChangeNotifier } from "../../shared/ChangeNotifier";
import type { LogEntry } from "../../shared/services/LogEntry";
import { LogLevel } from "../../shared/services/LogLevel";
import { LoggerService } from "../../shared/services/LoggerService";
import { parseLogLines } from "./parseLogLines";

/** As many of the other engine's entries as the logger keeps of its own. */
const CAPACITY = 2000;

/** The two sorted lists as one, in time order; an entry of `a` goes before one of `b` at the same time. */
function mergeByTime(a: readonly LogEntry[], b: readonly LogEntry[]): LogEntry[] {
  const merged: LogEntry[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    const next = j >= b.length || (i < a.length && a[i]!.time <= b[j]!.time) ? a[i++]! : b[j++]!;
    merged.push(next);
  }
  return merged;
}

/**
 * Both engines' entries for the log viewer, in time order and live: this engine's from its
 * logger, the other engine's from the log file when the viewer opens and then as the host
 * passes each new line on.
 */
export class CombinedLog extends ChangeNotifier {
  private heard: LogEntry[] = [];
  private cache: { own: readonly LogEntry[]; heard: readonly LogEntry[]; merged: readonly LogEntry[] } | null = null;
  private readonly channel = new MethodChannel(Channels.log);
  private readonly stopFollowing: () => void;
  private closed = false;

  constructor(private readonly logger: LoggerService) {
    super();
    const onOwn = () => this.notifyListeners();
    logger.addListener(onOwn);
    this.stopFollowing = () => logger.removeListener(onOwn);
    this.channel.setMethodCallHandler(({ method, args }) => {
      if (method !== "appended" || this.closed) return null;
      const line = (args as { line?: unknown } | null)?.line;
      if (typeof line === "string") this.hear(parseLogLines(line, now()));
      return null;
    });
  }

  /** Reads what the other engine has written so far; the viewer shows its own entries meanwhile. */
  async load(): Promise<void> {
    let text: string;
    try {
      text = (await this.channel.invokeMethod("read")) ?? "";
    } catch {
      // A file that cannot be read leaves the viewer with this engine's entries, as before.
      return;
    }
    if (this.closed) return;
    const earlier = parseLogLines(text, now()).filter((entry) => this.isOther(entry));
    // Lines heard while the file was read are in it as well.
    const newest = earlier.at(-1)?.time ?? Number.NEGATIVE_INFINITY;
    this.heard = [...earlier, ...this.heard.filter((entry) => entry.time > newest)].slice(-CAPACITY);
    this.notifyListeners();
  }

  /** Both engines' entries, oldest first; the same array while nothing changed. */
  get entries(): readonly LogEntry[] {
    const own = this.logger.logs;
    const cache = this.cache;
    if (cache !== null && cache.heard === this.heard && cache.own.length === own.length && cache.own[0] === own[0] && cache.own.at(-1) === own.at(-1)) {
      return cache.merged;
    }
    const merged = this.heard.length === 0 ? own : mergeByTime(own, this.heard);
    this.cache = { own, heard: this.heard, merged };
    return merged;
  }

  warningsAndAbove(): LogEntry[] {
    return this.entries.filter((entry) => entry.level.isAtLeast(LogLevel.warning));
  }

  /** After "清空日志": the file is empty, so is what was heard of it. */
  clearHeard(): void {
    this.heard = [];
    this.notifyListeners();
  }

  close(): void {
    this.closed = true;
    this.stopFollowing();
    this.channel.setMethodCallHandler(null);
  }

  private isOther(entry: LogEntry): boolean {
    return entry.source !== "Host" && entry.source !== LoggerService.source;
  }

  private hear(entries: readonly LogEntry[]): void {
    const other = entries.filter((entry) => this.isOther(entry));
    if (other.length === 0) return;
    this.heard = [...this.heard, ...other].slice(-CAPACITY);
    this.notifyListeners();
  }
}
