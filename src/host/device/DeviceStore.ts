import type { DeviceState } from "./DeviceState";

/** Holds the immutable device state; every change replaces it whole and tells the subscribers. */
export class DeviceStore {
  private listeners = new Set<() => void>();

  constructor(private state: DeviceState) {}

  get = (): DeviceState => this.state;

  update(change: (state: DeviceState) => DeviceState): void {
    const next = change(this.state);
    if (next === this.state) return;
    this.state = next;
    this.listeners.forEach((listener) => listener());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
