import type { Phone } from "./Phone";
import { OWN_PACKAGE } from "./DeviceState";
import type { CleanerDelay, DeviceState, SystemSettings } from "./DeviceState";

/** Makers whose battery managers stop background services unless the app is exempted. */
const CLEANING_MAKERS: readonly string[] = ["xiaomi", "redmi", "huawei", "honor", "oppo", "vivo", "oneplus"];

export const CLEANER_DELAY_MS: Readonly<Record<CleanerDelay, number | null>> = { never: null, "1min": 60_000, "10min": 600_000 };

/** Quorvel's service is fair game: such a maker, and auto-start or the battery exemption not given. */
export function exposedToCleaner(system: SystemSettings): boolean {
  const maker = system.maker.toLowerCase();
  if (!CLEANING_MAKERS.some((name) => maker.includes(name))) return false;
  return !system.autoStartAllowed || !system.batteryOptimizationIgnored;
}

/** Quorvel has left the user's sight: the screen is off or its task is gone from the recents. */
const outOfSight = (s: DeviceState): boolean => !s.screenOn || !s.tasks.includes(OWN_PACKAGE);

/**
 * The maker's background cleaner: a set time after the screen goes off or Quorvel is swiped away,
 * it stops Quorvel's monitor service without a word to the app. The host's log file keeps one line.
 */
export class BackgroundCleaner {
  private timer: { cancel(): void } | null = null;
  /** When Quorvel left the user's sight, on the phone's time since boot; null while in sight. */
  private outOfSightSince: number | null = null;
  private armedDelay: CleanerDelay | null = null;
  private screenWasOn: boolean;
  private wasInRecents: boolean;

  constructor(
    private readonly phone: Phone,
    private readonly stopService: () => void,
  ) {
    this.screenWasOn = phone.state.screenOn;
    this.wasInRecents = phone.state.tasks.includes(OWN_PACKAGE);
    phone.store.subscribe(() => this.observe());
  }

  private observe(): void {
    const s = this.phone.state;
    const screenWentOff = this.screenWasOn && !s.screenOn;
    const swipedAway = this.wasInRecents && !s.tasks.includes(OWN_PACKAGE);
    this.screenWasOn = s.screenOn;
    this.wasInRecents = s.tasks.includes(OWN_PACKAGE);
    if (!outOfSight(s)) {
      this.outOfSightSince = null;
      this.disarm();
    } else if (screenWentOff || swipedAway) {
      this.outOfSightSince ??= this.phone.clock.sinceBootMs();
      this.arm(s.system.backgroundCleaner);
    } else if (this.outOfSightSince !== null && s.system.backgroundCleaner !== this.armedDelay) {
      // The setting changed while counting down: the clean comes at the new delay from the same moment, or never.
      this.disarm();
      this.arm(s.system.backgroundCleaner);
    }
  }

  private arm(delay: CleanerDelay): void {
    const delayMs = CLEANER_DELAY_MS[delay];
    this.armedDelay = delay;
    if (delayMs === null || this.timer !== null || this.outOfSightSince === null) return;
    const left = Math.max(0, this.outOfSightSince + delayMs - this.phone.clock.sinceBootMs());
    this.timer = this.phone.clock.startTimer(left, () => {
      this.timer = null;
      this.clean();
    });
  }

  private disarm(): void {
    this.armedDelay = null;
    this.timer?.cancel();
    this.timer = null;
  }

  private clean(): void {
    const s = this.phone.state;
    if (!s.system.monitorServiceRunning || !exposedToCleaner(s.system) || !outOfSight(s)) return;
    this.phone.hostLog("系统后台清理：已停止 Quorvel 后台监控服务（未允许自启动或未忽略电池优化）");
    this.stopService();
  }
}
