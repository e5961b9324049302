/** Text selection during a drag: a native touch never selects text, so these do nothing here. */
export interface TextSelection {
  /** Clears any selection and stops new ones until `allowTextSelection`. */
  holdTextSelection(): void;
  allowTextSelection(): void;
}

export function holdTextSelection(): void {}

export function allowTextSelection(): void {}

export const textSelection = { holdTextSelection, allowTextSelection } satisfies TextSelection;
