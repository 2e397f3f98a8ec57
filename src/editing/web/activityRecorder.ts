import { formatDateTime } from '../../core/dateTime';
import { setLastAccessedTime } from '../../core/session/session';
import { getPlatform } from '../../platform';

/** The current local time, as the activity record stores it. */
export const currentAccessTime = () => formatDateTime(getPlatform().clock.now());

/**
 * Records the user's activity for a screen on which every touch counts. Touches that come while a
 * record is being written fold into one more record, so the stored time is that of the latest
 * touch without a write for every move of a finger.
 */
export class ActivityRecorder {
  private writing: Promise<void> | undefined;
  private again = false;
  private stopped = false;

  record(): void {
    if (this.stopped) return;
    if (this.writing !== undefined) {
      this.again = true;
      return;
    }
    this.writing = this.write();
  }

  /** Nothing more is recorded; a record being written finishes. */
  stop(): void {
    this.stopped = true;
  }

  /** Resolves once no record is being written. */
  async settled(): Promise<void> {
    while (this.writing !== undefined) await this.writing;
  }

  private async write(): Promise<void> {
    do {
      this.again = false;
      try {
        await setLastAccessedTime(currentAccessTime());
      } catch (error) {
        console.log('Recording the activity failed', error);
      }
    } while (this.again && !this.stopped);
    this.writing = undefined;
  }
}
