import { reportUncaughtError } from "../../platform";

export type Listener = () => void;

/** An observable service: keeps listeners and tells them after each change. */
export class ChangeNotifier {
  private listeners: Listener[] = [];

  addListener(listener: Listener): void {
    this.listeners = [...this.listeners, listener];
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners = this.listeners.filter((_, i) => i !== index);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  /** Runs every listener; one that throws does not stop the others nor reach the notifier's caller. */
  protected notifyListeners(): void {
    for (const listener of this.listeners) {
      try {
        listener();
      } catch (error) {
        this.listenerFailed(listener, error);
      }
    }
  }

  /** Where a listener's failure goes; the engine's uncaught-error hook unless a notifier knows better. */
  protected listenerFailed(_listener: Listener, error: unknown): void {
    reportUncaughtError(error);
  }
}
