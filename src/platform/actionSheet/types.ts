export interface ActionSheetOptions {
  /** Option texts, top to bottom. */
  readonly options: readonly string[];
  /** The option that dismisses; also reported when the sheet is dismissed any other way. */
  readonly cancelButtonIndex?: number;
  /** The option drawn as dangerous (red). */
  readonly destructiveButtonIndex?: number;
  readonly title?: string;
  readonly message?: string;
}

/** Shows the sheet; `onChoose` gets the index of the option chosen. */
export type ShowActionSheet = (options: ActionSheetOptions, onChoose: (index: number) => void) => void;
