/** The five levels, in order of severity. */
export class LogLevel {
  static readonly debug = new LogLevel("debug", 0, "DEBUG");
  static readonly info = new LogLevel("info", 1, "INFO");
  static readonly warning = new LogLevel("warning", 2, "WARN");
  static readonly error = new LogLevel("error", 3, "ERROR");
  static readonly fatal = new LogLevel("fatal", 4, "FATAL");

  static readonly values: readonly LogLevel[] = [
    LogLevel.debug,
    LogLevel.info,
    LogLevel.warning,
    LogLevel.error,
    LogLevel.fatal,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
    /** The level as a log line prints it; "WARN" for warning. */
    readonly label: string,
  ) {}

  isAtLeast(other: LogLevel): boolean {
    return this.index >= other.index;
  }

  toString(): string {
    return `LogLevel.${this.name}`;
  }
}
