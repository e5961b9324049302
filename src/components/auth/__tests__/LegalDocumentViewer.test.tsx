/*
 * Checks the legal text viewer as a user meets it: its colours with and without a theme, the ways
 * to dismiss it, and its scrolling region for keyboard users. The back key is played by
 * `fakeBackKey`, which can press the key and list the listeners now registered. `onDismiss` is a
 * bare mock, so a dismissal does not hide the viewer; a test that needs it hidden renders it
 * again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { fakeBackKey } from '../../../platform/testing/backHandler';
import { DARK_PALETTE } from '../../../theme/themeColors';
import { LegalDocumentViewer } from '../LegalDocumentViewer';

function colourOf(text: string): unknown {
  // The style is an array of a fixed part and a colour, so it is flattened before the colour can
  // be read.
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

/** What the browser is told of a scrolling view: its role, name and place in the Tab order. */
function regionOf(props: Record<string, unknown>) {
  return { role: props.role, 'aria-label': props['aria-label'], tabIndex: props.tabIndex };
}

describe('shows a titled text over the screen', () => {
  it('uses the light fallback colours when given none, whatever the theme', async () => {
    await render(<LegalDocumentViewer visible onDismiss={jest.fn()} title="协议" content="正文" />);
    // The title and the text have different fallbacks, so both are checked; with a record given,
    // both take its `text` colour.
    expect(colourOf('协议')).toBe('#333');
    expect(colourOf('正文')).toBe('#444');
  });

  it("takes the given record's text colour", async () => {
    await render(
      <LegalDocumentViewer visible onDismiss={jest.fn()} title="协议" content="正文" themeColors={DARK_PALETTE} />,
    );
    expect(colourOf('正文')).toBe(DARK_PALETTE.text);
  });

  it('dismisses on a tap outside the box, not on a tap on the text', async () => {
    const onDismiss = jest.fn();
    await render(<LegalDocumentViewer visible onDismiss={onDismiss} title="协议" content="正文" />);
    // The text is pressed first, while the count is still zero: a press that leaked through the
    // box to the backdrop would show up here.
    await fireEvent.press(screen.getByText('正文'));
    expect(onDismiss).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('legal-viewer-backdrop'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('dismisses on the back key while shown, and leaves the key alone once hidden', async () => {
    const onDismiss = jest.fn();
    const view = await render(<LegalDocumentViewer visible onDismiss={onDismiss} title="协议" content="正文" />);
    // True means that a listener handled the key, so the system's own back action does not follow.
    expect(fakeBackKey.press()).toBe(true);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    await view.rerender(<LegalDocumentViewer visible={false} onDismiss={onDismiss} title="协议" content="正文" />);
    // Hiding has to remove the listener and not just silence it; one left behind could swallow
    // back presses meant for the screen below.
    expect(fakeBackKey.listeners).toHaveLength(0);
  });

  it('shows nothing while not visible', async () => {
    await render(<LegalDocumentViewer visible={false} onDismiss={jest.fn()} title="协议" content="正文" />);
    // `queryByText` gives null when nothing matches, where `getByText` would throw before the
    // assertion.
    expect(screen.queryByText('正文')).toBeNull();
  });
});

describe('its text is a region the keys can scroll', () => {
  it('takes the focus by Tab and is named by the title', async () => {
    await render(<LegalDocumentViewer visible onDismiss={jest.fn()} title="协议" content="正文" />);
    // Looked up by component type and not by role, because the props handed to the ScrollView are
    // what is being checked.
    expect(regionOf(screen.UNSAFE_getByType(ScrollView).props)).toEqual({
      role: 'region',
      'aria-label': '协议',
      tabIndex: 0,
    });
  });
});
