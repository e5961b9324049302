import type { TextSelection } from './textSelection';

// A mouse drag across text starts a selection, and the responder system ends the gesture on it.
let held = false;

function preventSelection(event: Event): void {
  event.preventDefault();
}

export function holdTextSelection(): void {
  if (typeof document === 'undefined' || held) return;
  held = true;
  window.getSelection()?.removeAllRanges();
  document.addEventListener('selectstart', preventSelection, true);
}

export function allowTextSelection(): void {
  if (typeof document === 'undefined' || !held) return;
  held = false;
  document.removeEventListener('selectstart', preventSelection, true);
}

export const textSelection = { holdTextSelection, allowTextSelection } satisfies TextSelection;
