/** The system clipboard, for plain text. */
export interface ClipboardPort {
  /** Puts the text on the clipboard; rejects when the system refuses. */
  writeText(text: string): Promise<void>;
}
