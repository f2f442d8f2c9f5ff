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
  private timer: ReturnType<typeof setTimeout> | null = null;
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
    if (!outOfSight(s)) this.disarm();
    else if (screenWentOff || swipedAway) this.arm(CLEANER_DELAY_MS[s.system.backgroundCleaner]);
  }

  private arm(delayMs: number | null): void {
    if (delayMs === null || this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.clean();
    }, delayMs);
  }

  private disarm(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
  }

  private clean(): void {
    const s = this.phone.state;
    if (!s.system.monitorServiceRunning || !exposedToCleaner(s.system) || !outOfSight(s)) return;
    this.phone.hostLog("系统后台清理：已停止 Quorvel 后台监控服务（未允许自启动或未忽略电池优化）");
    this.stopService();
  }
}
