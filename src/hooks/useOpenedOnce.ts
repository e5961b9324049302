import { useState } from 'react';

/** False until `open` is first true, then true for good: a dialog is drawn from its first opening on. */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}
