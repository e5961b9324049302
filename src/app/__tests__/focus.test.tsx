import { act, render } from '@testing-library/react-native';
import { useCallback } from 'react';

import { ScreenFocusProvider, useFocusEffect } from '../focus';

function Screen({ log }: { log: string[] }) {
  useFocusEffect(
    useCallback(() => {
      log.push('focus');
      return () => log.push('blur');
    }, [log]),
  );
  return null;
}

describe('a drawn screen is focused until another screen replaces it', () => {
  it('runs the focus work on drawing, again on each screen change, and cleans up in between', async () => {
    const log: string[] = [];
    const view = await render(
      <ScreenFocusProvider focusKey={0}>
        <Screen log={log} />
      </ScreenFocusProvider>,
    );
    expect(log).toEqual(['focus']);
    await view.rerender(
      <ScreenFocusProvider focusKey={0}>
        <Screen log={log} />
      </ScreenFocusProvider>,
    );
    expect(log).toEqual(['focus']);
    await view.rerender(
      <ScreenFocusProvider focusKey={1}>
        <Screen log={log} />
      </ScreenFocusProvider>,
    );
    expect(log).toEqual(['focus', 'blur', 'focus']);
    await act(async () => view.unmount());
    expect(log).toEqual(['focus', 'blur', 'focus', 'blur']);
  });
});
