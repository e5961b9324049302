import { useState, type ComponentProps } from 'react';
import { Modal } from 'react-native';

/** A `Modal` drawn from the first time it opens on; until then its screen carries none of it. */
export function DeferredModal(props: ComponentProps<typeof Modal>) {
  const open = props.visible !== false;
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open ? <Modal {...props} /> : null;
}
