/** A file the user picked: its own name, its size in bytes and where the app can read it. */
export interface PickedFile {
  name: string;
  size: number;
  /** An absolute path the file service reads and moves. */
  path: string;
}

/** The system's file picker for one file. */
export interface FilePicker {
  /**
   * Lets the user pick one file whose name ends in one of `extensions` (without the dot, any
   * letter case); answers undefined when the user cancels.
   */
  pickFile(extensions: readonly string[]): Promise<PickedFile | undefined>;
}
