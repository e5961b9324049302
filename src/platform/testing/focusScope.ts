import type { FocusScope, FocusScopeOptions } from '../focusScope';

export interface HeldScope {
  container: object;
  modal: boolean;
}

/** The containers holding the focus, oldest first, as the platform would keep them. */
class FakeFocusScopes {
  readonly held: HeldScope[] = [];

  /** The container with the keys: the newest held. */
  top(): object | null {
    return this.held[this.held.length - 1]?.container ?? null;
  }

  reset(): void {
    this.held.length = 0;
  }
}

export const fakeFocusScopes = new FakeFocusScopes();

export function holdFocus(container: object, { modal = true }: FocusScopeOptions = {}): () => void {
  const scope = { container, modal };
  fakeFocusScopes.held.push(scope);
  return () => {
    const index = fakeFocusScopes.held.indexOf(scope);
    if (index >= 0) fakeFocusScopes.held.splice(index, 1);
  };
}

export const focusScope = { holdFocus } satisfies FocusScope;
