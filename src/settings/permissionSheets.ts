// The storage-permission sheet on show, kept apart from its view so that plain code can open it.

import { Listenable } from '../shell/listenable';

/** What the sheet does with the user's choice. */
export interface StoragePermissionSheetRequest {
  id: number;
  /** The user declined (only where the sheet does not come from the database backups). */
  onDenied: () => void;
  /** The user went to the app's page in the system settings. */
  onOpenSettings: () => void;
  /** True where the backups ask for storage: "Cancel" then only closes the sheet. */
  isFromDBBackup: boolean;
}

/** The sheets on show, the newest on top; `StoragePermissionSheetHost` draws the top one. */
class PermissionSheetStack extends Listenable {
  private shown: StoragePermissionSheetRequest[] = [];
  private lastId = 0;

  get top(): StoragePermissionSheetRequest | undefined {
    return this.shown.at(-1);
  }

  push(request: Omit<StoragePermissionSheetRequest, 'id'>): number {
    this.lastId += 1;
    this.shown = [...this.shown, { ...request, id: this.lastId }];
    this.notify();
    return this.lastId;
  }

  close(id: number): void {
    const rest = this.shown.filter((request) => request.id !== id);
    if (rest.length === this.shown.length) return;
    this.shown = rest;
    this.notify();
  }

  /** Closes every sheet (a new process, or tests). */
  clear(): void {
    if (this.shown.length === 0) return;
    this.shown = [];
    this.notify();
  }
}

export const storagePermissionSheets = new PermissionSheetStack();

/**
 * Opens the sheet that asks the user to allow storage access in the system settings; neither a
 * tap outside it nor a drag closes it. Returns at once.
 */
export function showStoragePermissionModalBottomSheet(
  _context: unknown,
  onDenied: () => void,
  onOpenSettings: () => void,
  isFromDBBackup: boolean,
): void {
  storagePermissionSheets.push({ onDenied, onOpenSettings, isFromDBBackup });
}
