import { Channels } from "../../../bridge";
import { MethodChannel, debugPrint, now, setUncaughtErrorHandler } from "../../../platform";
import { toolkitErrorHook } from "../../../toolkit/core";
import { ChangeNotifier } from "../ChangeNotifier";
import type { Listener } from "../ChangeNotifier";
import { RingBuffer } from "../collections/RingBuffer";
import { LogEntry } from "./LogEntry";
import { LogLevel } from "./LogLevel";

const CAPACITY = 2000;
const TOOLKIT_CRASH_PREFIX = "未捕获的界面框架异常: ";
const RUNTIME_CRASH_PREFIX = "未捕获的运行时异常: ";

const ignore = (): void => {};

/** The engine's own log: the last 2000 entries in memory, every line to the host's log file. */
export class LoggerService extends ChangeNotifier {
  /** The engine's source tag, set once by its entry point ("UI" or "Monitor"). */
  static source = "UI";

  private static _instance: LoggerService | null = null;
  private static _handlersInstalled = false;

  private readonly _entries = new RingBuffer<LogEntry>(CAPACITY);
  private readonly _channel = new MethodChannel(Channels.log);
  private _persistEnabled = true;
  private _debugMode = false;
  /** Listeners that threw once: reported then, quiet after, so a report never loops back here. */
  private readonly _failedListeners = new WeakSet<Listener>();

  private constructor() {
    super();
  }

  static get instance(): LoggerService {
    LoggerService._instance ??= new LoggerService();
    return LoggerService._instance;
  }

  /** A fresh logger and error hooks for the next test; an engine never calls this. */
  static resetForTesting(): void {
    LoggerService._instance = null;
    LoggerService._handlersInstalled = false;
    LoggerService.source = "UI";
  }

  get debugMode(): boolean {
    return this._debugMode;
  }

  set debugMode(value: boolean) {
    this._debugMode = value;
    this.notifyListeners();
  }

  debug(message: string, tag: string): void {
    this._log(LogLevel.debug, message, tag);
  }

  info(message: string, tag: string): void {
    this._log(LogLevel.info, message, tag);
  }

  warning(message: string, tag: string): void {
    this._log(LogLevel.warning, message, tag);
  }

  error(message: string, tag: string): void {
    this._log(LogLevel.error, message, tag);
  }

  fatal(message: string, tag: string): void {
    this._log(LogLevel.fatal, message, tag);
  }

  /** A copy of every entry, oldest first. */
  get logs(): LogEntry[] {
    return this._entries.toArray();
  }

  getWarningsAndAbove(): LogEntry[] {
    return this._entries.filter((entry) => entry.level.isAtLeast(LogLevel.warning));
  }

  fullText(): string {
    return this._entries
      .toArray()
      .map((entry) => entry.logLine)
      .join("\n");
  }

  async clear(): Promise<void> {
    this._entries.clear();
    this.notifyListeners();
    try {
      await this._channel.invokeMethod("clear");
    } catch {
      // The file stays as it was; the in-memory log is empty all the same.
    }
    this.info("日志已清空", "Logger");
  }

  /** Turns crashes into FATAL entries: the toolkit's hook and the engine's uncaught errors. Once only. */
  static installErrorHandlers(): void {
    if (LoggerService._handlersInstalled) return;
    LoggerService._handlersInstalled = true;
    const logger = LoggerService.instance;
    const previous = toolkitErrorHook.onError;
    toolkitErrorHook.onError = (details) => {
      logger.fatal(`${TOOLKIT_CRASH_PREFIX}${String(details.exception)}\n${details.stack ?? "null"}`, "Crash");
      previous?.(details);
    };
    setUncaughtErrorHandler((error, stack) => {
      logger.fatal(`${RUNTIME_CRASH_PREFIX}${String(error)}\n${stack ?? "null"}`, "Crash");
      return true;
    });
  }

  protected override listenerFailed(listener: Listener, error: unknown): void {
    if (this._failedListeners.has(listener)) return;
    this._failedListeners.add(listener);
    super.listenerFailed(listener, error);
  }

  /** Logging never fails towards its caller. */
  private _log(level: LogLevel, message: string, tag: string): void {
    try {
      this._record(level, message, tag);
    } catch {
      // Nothing is left to report a failure of the log to.
    }
  }

  private _record(level: LogLevel, message: string, tag: string): void {
    const entry = new LogEntry(level, message, now(), tag, LoggerService.source);
    this._entries.push(entry);
    if (this._debugMode || level.isAtLeast(LogLevel.warning)) {
      try {
        debugPrint(entry.logLine);
      } catch {
        // The console is only a mirror; losing a line there must not fail the caller.
      }
    }
    this._persist(entry);
    this.notifyListeners();
  }

  private _persist(entry: LogEntry): void {
    if (!this._persistEnabled) return;
    try {
      this._channel.invokeMethod("append", { line: entry.logLine }).then(ignore, ignore);
    } catch {
      // No host to write to in this engine: stop trying, quietly.
      this._persistEnabled = false;
    }
  }
}
