import type { Instant } from "../../../platform";
import { ChangeNotifier } from "../../shared/ChangeNotifier";
import type { ForegroundHealthRepository } from "./ForegroundHealthRepository";
import type { HeartbeatRepository, MonitorGap } from "./HeartbeatRepository";
import { SILENT_AFTER } from "./silence";

/** What the UI engine knows of reminders having gone quiet: it tells the statistics page. */
export class MonitorHealth extends ChangeNotifier {
  private _serviceStartFailed = false;
  private _foregroundLostSince: Instant | null;

  constructor(
    private readonly repository: ForegroundHealthRepository,
    /** Starts the monitor service again; answers whether the host took it. */
    private readonly startService: () => Promise<boolean> = () => Promise.resolve(false),
    private readonly heartbeat: HeartbeatRepository | null = null,
  ) {
    super();
    this._foregroundLostSince = repository.lostSince();
    repository.onChange(() => this.refresh());
    heartbeat?.onChange(() => this.notifyListeners());
  }

  /** Since the monitor service's last heartbeat, when that is stale at `at`; null while it beats. */
  stoppedSince(at: Instant): Instant | null {
    const silent = this.heartbeat?.silenceAt(at) ?? null;
    return silent !== null && silent > SILENT_AFTER ? at - silent : null;
  }

  /** A silence the monitor engine found at its start, not yet acknowledged by the user. */
  get unacknowledgedGap(): MonitorGap | null {
    return this.heartbeat?.unacknowledgedGap() ?? null;
  }

  async acknowledgeGap(gap: MonitorGap): Promise<void> {
    await this.heartbeat?.acknowledgeGap(gap);
    this.notifyListeners();
  }

  /** The user switched monitoring off: the silence that follows is theirs, not the system's. */
  async monitoringSwitchedOff(): Promise<void> {
    await this.heartbeat?.clearHeartbeat();
    this.notifyListeners();
  }

  /** Since when the watching monitor cannot read the app in front; null while it can. */
  get foregroundLostSince(): Instant | null {
    return this._foregroundLostSince;
  }

  /** The last attempt to start the monitor service failed (and monitoring is on). */
  get serviceStartFailed(): boolean {
    return this._serviceStartFailed;
  }

  set serviceStartFailed(failed: boolean) {
    if (failed === this._serviceStartFailed) return;
    this._serviceStartFailed = failed;
    this.notifyListeners();
  }

  async retryServiceStart(): Promise<void> {
    this.serviceStartFailed = !(await this.startService());
  }

  /** This engine's own monitor changed the record. */
  refresh(): void {
    const since = this.repository.lostSince();
    if (since === this._foregroundLostSince) return;
    this._foregroundLostSince = since;
    this.notifyListeners();
  }
}
