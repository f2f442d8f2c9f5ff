/** An argument had a value the operation does not take. */
export class ArgumentError extends Error {
  constructor(
    readonly invalidValue: unknown,
    readonly argumentName: string,
    message: string,
  ) {
    super(message);
    this.name = "ArgumentError";
  }

  override toString(): string {
    return `Invalid argument (${this.argumentName}): ${this.message}: ${String(this.invalidValue)}`;
  }
}
