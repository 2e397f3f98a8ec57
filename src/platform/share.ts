/** A rectangle on the screen, in logical pixels: where a share sheet is anchored on a tablet. */
export interface ShareOrigin {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShareRequest {
  /** Absolute paths of the files to hand over. */
  paths: readonly string[];
  /** The MIME type of the files; the platform guesses it when not given. */
  mimeType?: string;
  /** The title of the system's chooser, where the platform shows one. */
  title?: string;
  origin: ShareOrigin;
}

/**
 * How a share ended: "success", the user picked a target; "dismissed", the user closed the sheet
 * without one; "unavailable", the sheet was shown but the platform does not say what the user did.
 */
export type ShareStatus = 'success' | 'dismissed' | 'unavailable';

/** The system's share sheet. Rejects when the platform cannot share at all or a file is missing. */
export interface ShareSheet {
  shareFiles(request: ShareRequest): Promise<ShareStatus>;
}
