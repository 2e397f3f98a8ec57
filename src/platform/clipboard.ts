/** The device clipboard, plain text only. */
export interface Clipboard {
  /** The clipboard's text, or undefined when it holds none. */
  getText(): Promise<string | undefined>;
  setText(text: string): Promise<void>;
}
