/** Nobody on the host handles this method on this channel. */
export class MissingImplementationError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = "MissingImplementationError";
  }

  override toString(): string {
    return `MissingImplementationError(${this.message})`;
  }
}
