import { nextTask } from "../Later";
import type { Later } from "../Later";
import type { DeviceState } from "./DeviceState";

/** Views beside the phone catch up with background changes once the engines pause this long... */
export const BESIDE_QUIET_MS = 100;
/** ...or this long after the first change they have not drawn, if the engines never pause. */
export const BESIDE_MAX_LAG_MS = 500;

type Listeners = Set<() => void>;

const tell = (listeners: Listeners): void => listeners.forEach((listener) => listener());

/**
 * Holds the immutable device state; every change replaces it whole. The phone's own bookkeeping
 * hears of each change at once, and so does everything drawn of what the user does. What changes
 * in the background (an engine's call, a timer) reaches the phone's screen in a later task, after
 * the phone has answered; views of the whole phone beside it (the developer panel, slow to
 * redraw) catch up once the engines pause, so their redraw never holds up a reminder on its way.
 */
export class DeviceStore {
  private readonly listeners: Listeners = new Set();
  private readonly screen: Listeners = new Set();
  private readonly beside: Listeners = new Set();
  private background = 0;
  private screenBehind = false;
  private besideQuiet: ReturnType<typeof setTimeout> | null = null;
  private besideDeadline: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private state: DeviceState,
    private readonly screenLater: Later = nextTask,
  ) {}

  get = (): DeviceState => this.state;

  update(change: (state: DeviceState) => DeviceState): void {
    const next = change(this.state);
    if (next === this.state) return;
    this.state = next;
    tell(this.listeners);
    if (this.background === 0) {
      this.tellScreen();
      this.tellBeside();
      return;
    }
    if (!this.screenBehind) {
      this.screenBehind = true;
      this.screenLater(() => {
        if (this.screenBehind) this.tellScreen();
      });
    }
    this.besideDeadline ??= setTimeout(() => this.tellBeside(), BESIDE_MAX_LAG_MS);
    this.stirBeside();
  }

  /** Runs work no user is waiting on at this instant (an engine's call, a timer); what it changes is drawn after it. */
  inBackground<T>(work: () => T): T {
    this.stirBeside();
    this.background++;
    try {
      return work();
    } finally {
      this.background--;
    }
  }

  /** The phone's own bookkeeping: told of every change, as it happens. */
  subscribe = (listener: () => void): (() => void) => this.add(this.listeners, listener);

  /** The phone's screen. */
  watch = (listener: () => void): (() => void) => this.add(this.screen, listener);

  /** A view of the whole phone beside it (the developer panel). */
  watchBeside = (listener: () => void): (() => void) => this.add(this.beside, listener);

  private add(listeners: Listeners, listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  private tellScreen(): void {
    this.screenBehind = false;
    tell(this.screen);
  }

  /** The engines are still busy: the views beside wait for them to pause. */
  private stirBeside(): void {
    if (this.besideDeadline === null) return;
    if (this.besideQuiet !== null) clearTimeout(this.besideQuiet);
    this.besideQuiet = setTimeout(() => this.tellBeside(), BESIDE_QUIET_MS);
  }

  private tellBeside(): void {
    if (this.besideQuiet !== null) clearTimeout(this.besideQuiet);
    if (this.besideDeadline !== null) clearTimeout(this.besideDeadline);
    this.besideQuiet = null;
    this.besideDeadline = null;
    tell(this.beside);
  }
}
