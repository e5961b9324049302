/** The origin the app was loaded from, when a server served it; a native app was not. */
export function pageOrigin(): string | null {
  return null;
}
