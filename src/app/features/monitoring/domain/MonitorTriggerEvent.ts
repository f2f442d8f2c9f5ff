/** One reminder raised by the monitor. */
export class MonitorTriggerEvent {
  constructor(
    readonly packageName: string,
    /** The host's label of the app; null when it gave none or the question failed. */
    readonly appLabel: string | null,
    /** Whole seconds of the continuous-use session at the trigger. */
    readonly continuousSeconds: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `MonitorTriggerEvent(packageName: ${this.packageName}, appLabel: ${this.appLabel ?? "null"}, continuousSeconds: ${this.continuousSeconds})`;
  }
}
