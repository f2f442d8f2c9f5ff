import { setDebugPrintSink, setUncaughtErrorHandler } from "../src/platform";
import type { DebugPrintSink } from "../src/platform";
import { LoggerService } from "../src/app/shared/services/LoggerService";
import { FakeClock } from "./FakeClock";
import { FakeHost } from "./FakeHost";

/** One engine's world for a test: a fake host, a fake clock, a fresh logger, captured console lines. */
export class AppTestbed {
  readonly host = FakeHost.connect();
  readonly clock = new FakeClock().install();
  readonly console: string[] = [];
  /** Errors that reached the engine's hook for uncaught errors while no logger hook was installed. */
  readonly uncaught: unknown[] = [];
  private readonly previousSink: DebugPrintSink;

  constructor() {
    LoggerService.resetForTesting();
    this.previousSink = setDebugPrintSink((line) => this.console.push(line));
    setUncaughtErrorHandler((error) => {
      this.uncaught.push(error);
      return true;
    });
  }

  get logger(): LoggerService {
    return LoggerService.instance;
  }

  /** Log entries as "LEVEL [tag] message", the shape most checks read. */
  logLines(tag?: string): string[] {
    return this.logger.logs
      .filter((entry) => tag === undefined || entry.tag === tag)
      .map((entry) => `${entry.level.label} [${entry.tag}] ${entry.message}`);
  }

  settle(): Promise<void> {
    return this.host.settle();
  }

  /** Moves time on, letting each timer's work and its host round trips finish. */
  advance(ms: number): Promise<void> {
    return this.clock.advance(ms, () => this.host.settle());
  }

  dispose(): void {
    this.host.dispose();
    this.clock.uninstall();
    setDebugPrintSink(this.previousSink);
    // Calls still waiting when the host went away fail now, in an engine that has ended with it.
    setUncaughtErrorHandler(() => true);
    LoggerService.resetForTesting();
  }
}
