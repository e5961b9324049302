import type { ComponentProps } from 'react';
import { Modal } from 'react-native';

import { useOpenedOnce } from '../hooks/useOpenedOnce';

/** A `Modal` drawn from the first time it opens on; until then its screen carries none of it. */
export function DeferredModal(props: ComponentProps<typeof Modal>) {
  const opened = useOpenedOnce(props.visible !== false);
  return opened ? <Modal {...props} /> : null;
}
