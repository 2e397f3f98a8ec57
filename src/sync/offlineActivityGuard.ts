// The download of the offline copy and the upload of offline changes write the same tables: at
// most one of them runs at a time, and never two downloads. Every starter of either asks here.
import { SyncMessage } from './syncMessages';

export type OfflineActivity = 'sync' | 'upload';

/** Held by the activity that runs; ending it lets the next one start. Ending twice is harmless. */
export interface OfflineActivityLease {
  readonly activity: OfflineActivity;
  end(): void;
}

export type OfflineActivityStart =
  | { started: true; lease: OfflineActivityLease }
  | { started: false; running: OfflineActivity; message: string };

/** Why a start is refused, by what is running (the drawer's texts). */
export function refusalMessage(running: OfflineActivity): string {
  return running === 'upload' ? SyncMessage.refusedWhileUploading : SyncMessage.refusedWhileSyncing;
}

class OfflineActivityGuard {
  private current: OfflineActivityLease | undefined;

  /** What runs now, if anything. */
  get running(): OfflineActivity | undefined {
    return this.current?.activity;
  }

  /** Starts `activity` unless a sync or an upload runs; the caller ends the lease when done. */
  begin(activity: OfflineActivity): OfflineActivityStart {
    const running = this.current?.activity;
    if (running !== undefined) return { started: false, running, message: refusalMessage(running) };
    const lease: OfflineActivityLease = {
      activity,
      end: () => {
        if (this.current === lease) this.current = undefined;
      },
    };
    this.current = lease;
    return { started: true, lease };
  }
}

/** The one guard of the process. */
export const offlineActivityGuard = new OfflineActivityGuard();
