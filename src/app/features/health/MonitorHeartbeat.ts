import { unawaited } from "../../../platform";
import type { Instant } from "../../../platform";
import type { LoggerService } from "../../shared/services/LoggerService";
import type { HeartbeatRepository, MonitorGap } from "./HeartbeatRepository";
import { BEAT_EVERY, silenceAtStart, silenceLogLine } from "./silence";

const TAG = "MonitorService";

/** The monitor service's engine saying it is alive: one store write a minute at most. */
export class MonitorHeartbeat {
  private lastWritten: Instant | null = null;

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
    if (this.lastWritten !== null && at - this.lastWritten < BEAT_EVERY) return;
    this.lastWritten = at;
    unawaited(
      this.repository.beat(at).then((written) => {
        // Refused: the next tick tries again rather than a minute later.
        if (!written && this.lastWritten === at) this.lastWritten = null;
      }),
    );
  }

  /** At the engine's start, before its first tick: the silence since the last heartbeat, told and kept. */
  async findSilence(monitoringEnabled: boolean, at: Instant): Promise<MonitorGap | null> {
    const gap = silenceAtStart(this.repository.heartbeatAt(), monitoringEnabled, at);
    if (gap === null) return null;
    this.logger.warning(silenceLogLine(gap), TAG);
    await this.repository.recordGap(gap);
    return gap;
  }
}
