/** Hands a file to the system's viewer for its type. */
export interface FileViewer {
  open(path: string): Promise<void>;
}
