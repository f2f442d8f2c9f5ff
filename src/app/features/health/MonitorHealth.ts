import type { Instant } from "../../../platform";
import { ChangeNotifier } from "../../shared/ChangeNotifier";
import type { ForegroundHealthRepository } from "./ForegroundHealthRepository";

/** What the UI engine knows of reminders having gone quiet: it tells the statistics page. */
export class MonitorHealth extends ChangeNotifier {
  private _serviceStartFailed = false;
  private _foregroundLostSince: Instant | null;

  constructor(
    private readonly repository: ForegroundHealthRepository,
    /** Starts the monitor service again; answers whether the host took it. */
    private readonly startService: () => Promise<boolean> = () => Promise.resolve(false),
  ) {
    super();
    this._foregroundLostSince = repository.lostSince();
    repository.onChange(() => this.refresh());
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
