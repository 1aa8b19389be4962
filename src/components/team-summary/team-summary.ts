/** A figure on the blue head; one with `open` is a button. */
export interface TeamFigure {
  label: string;
  value: string | number;
  open?: () => Promise<boolean>;
}

/** A label and its figure on the white card under the head. */
export interface TeamRow {
  label: string;
  value: string | number;
}
