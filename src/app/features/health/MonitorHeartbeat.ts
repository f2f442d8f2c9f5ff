import { sinceBoot, unawaited } from "../../../platform";
import type { Duration, Instant } from "../../../platform";
import type { LoggerService } from "../../shared/services/LoggerService";
import type { HeartbeatRepository, MonitorGap } from "./HeartbeatRepository";
import { BEAT_EVERY, silenceAtStart, silenceLogLine } from "./silence";

const TAG = "MonitorService";

/** The monitor service's engine saying it is alive: one store write a minute at most. */
export class MonitorHeartbeat {
  /** The time since boot of the last beat written: a wall clock set back never holds the next one up. */
  private lastWritten: Duration | null = null;

  constructor(
    private readonly repository: HeartbeatRepository,
    private readonly logger: LoggerService,
  ) {}

  /** Every tick of the engine's monitor; ticks with monitoring off take the heartbeat away. */
  tick(at: Instant, monitoringOn: boolean): void {
    if (!monitoringOn) {
      this.lastWritten = null;
      unawaited(this.repository.clearHeartbeat());
      return;
    }
    const up = sinceBoot();
    if (this.lastWritten !== null && up - this.lastWritten < BEAT_EVERY) return;
    this.lastWritten = up;
    unawaited(
      this.repository.beat(at, up).then((written) => {
        // Refused: the next tick tries again rather than a minute later.
        if (!written && this.lastWritten === up) this.lastWritten = null;
      }),
    );
  }

  /** The user set the phone's clock: the next tick beats at once, so the stored wall time is the new one. */
  clockChanged(): void {
    this.lastWritten = null;
  }

  /** At the engine's start, before its first tick: the silence since the last heartbeat, told and kept. */
  async findSilence(monitoringEnabled: boolean, at: Instant): Promise<MonitorGap | null> {
    const silent = this.repository.silenceAt(at);
    // Ended now, as long ago as the phone's time since boot says: a clock set meanwhile moves neither.
    const gap = silenceAtStart(silent === null ? null : at - silent, monitoringEnabled, at);
    if (gap === null) return null;
    this.logger.warning(silenceLogLine(gap), TAG);
    await this.repository.recordGap(gap);
    return gap;
  }
}
