/** A file the user picked: its own name, its size in bytes and where the app can read it. */
export interface PickedFile {
  name: string;
  size: number;
  /** An absolute path the file service reads and moves. */
  path: string;
}

/** Whether the picker offers a file of this name: its extension is one of `extensions`. */
export function hasPickableExtension(name: string, extensions: readonly string[]): boolean {
  const extension = name.split('.').pop()?.toLowerCase() ?? '';
  return extensions.some((allowed) => allowed.toLowerCase() === extension);
}

/** The system's file picker for one file. */
export interface FilePicker {
  /**
   * Lets the user pick one file whose name ends in one of `extensions` (without the dot, any
   * letter case); answers undefined when the user cancels.
   */
  pickFile(extensions: readonly string[]): Promise<PickedFile | undefined>;
}
