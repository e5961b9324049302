import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

import { ABOVE_DIALOGS_ATTRIBUTE } from './focusScope.web';

// A dialog of the web toolkit is a layer the page puts beside the app's root, above all of it
// (z-index 9999); what must show above dialogs gets a layer of its own over theirs.
const TOP_LAYER_Z_INDEX = '10000';
let host: HTMLDivElement | null = null;

/** Whether the layer spans the whole window rather than the screen's frame above the tab bar. */
export const TOP_LAYER_SPANS_WINDOW = true;

function topLayerHost(): HTMLDivElement {
  if (!host) {
    host = document.createElement('div');
    // An open dialog leaves this layer awake: a toast shown over it is still read out.
    host.setAttribute(ABOVE_DIALOGS_ATTRIBUTE, '');
    Object.assign(host.style, {
      position: 'fixed',
      top: '0',
      left: '0',
      right: '0',
      bottom: '0',
      zIndex: TOP_LAYER_Z_INDEX,
      pointerEvents: 'none',
    });
    document.body.appendChild(host);
  }
  return host;
}

/** Draws its content above every dialog and its dim layer; it takes no touches of its own. */
export function TopLayer({ children }: { children: ReactNode }) {
  return createPortal(children, topLayerHost());
}
