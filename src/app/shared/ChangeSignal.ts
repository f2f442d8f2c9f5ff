/** Tells its listeners of each change and counts the changes: for views that read their source themselves. */
export class ChangeSignal {
  private readonly listeners = new Set<() => void>();
  /** Moves with every change the listeners hear of. */
  version = 0;

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(): void {
    this.version++;
    this.listeners.forEach((listener) => listener());
  }
}
