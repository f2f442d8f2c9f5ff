/** An operation was asked for in a state that does not allow it. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}
