/** The system clipboard, text only. */
export interface TextClipboard {
  /** Completes once the text is on the clipboard; fails when the platform refuses it. */
  setText(text: string): Promise<void>;
}
