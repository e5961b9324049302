/*
 * Checks that the reason counter of the level-9 form counts visible characters, not string units.
 */
import { render, screen } from '@testing-library/react-native';

import { LIGHT_PALETTE } from '../../../theme/themeColors';
import { Level9Form } from '../LimitDialogs';

describe('the level-9 reason counter', () => {
  // The three emoji take 14 UTF-16 units (2, 4 and 8), so a plain `length` would show 14 instead
  // of 3.
  it.each([
    ['plain text', '我想申请', '4 / 500'],
    ['emoji, each one character', '😀👍🏽👨‍👩‍👧', '3 / 500'],
  ])('counts %s as a person sees it', async (_case, reason, shown) => {
    await render(
      <Level9Form
        colors={LIGHT_PALETTE}
        visible
        reason={reason}
        submitting={false}
        onChangeReason={jest.fn()}
        onSubmit={jest.fn()}
        onClose={jest.fn()}
      />,
    );
    // Compares the raw children, so the counter must render one single string.
    expect(screen.getByTestId('level9-counter').props.children).toBe(shown);
  });
});
