/**
 * File locations and plain file access. Paths are absolute and use "/" as separator; app code
 * builds them by appending to one of the folders below.
 */
export interface FileStat {
  isFile: boolean;
  isDirectory: boolean;
  size: number;
  modifiedAt: Date;
}

export interface FileService {
  /** The app's own folder on external storage; rejects when the platform has none. */
  externalStorageDirectory(): Promise<string>;
  /** The app's private documents folder. */
  documentsDirectory(): Promise<string>;
  /** The folder holding the app's databases. */
  databasesDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parent; an existing folder is left as it is. */
  makeDirectory(path: string): Promise<void>;
  readText(path: string): Promise<string>;
  /** Replaces the file's content, creating the file when missing. */
  writeText(path: string, text: string): Promise<void>;
  /** Appends to the file, creating it when missing. */
  appendText(path: string, text: string): Promise<void>;
  /** Deletes the file; rejects when there is none. */
  deleteFile(path: string): Promise<void>;
  /** What is at the path, or undefined when nothing is. */
  stat(path: string): Promise<FileStat | undefined>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the file's content, creating the file when missing. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Renames the file; rejects when that is not possible (across volumes, for example). */
  move(from: string, to: string): Promise<void>;
  /** The names of the entries of a folder; rejects when there is no such folder. */
  list(path: string): Promise<string[]>;
  /** Copies the file, replacing the target. */
  copy(from: string, to: string): Promise<void>;
}
