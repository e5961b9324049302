/*
 * Checks that a screen reader user hears both texts of an account option row as the name of its
 * button.
 */
import { render, screen } from '@testing-library/react-native';

import { LIGHT_PALETTE } from '../../../theme/themeColors';
import { AccountOptionRow } from '../AccountOptionRow';

describe('an account option row is named by what it shows', () => {
  it('names its button by the title and the description', () => {
    render(
      <AccountOptionRow
        title="清除本地数据"
        description="清除本地缓存和委托记录，账号信息保留"
        onPress={jest.fn()}
        themeColors={LIGHT_PALETTE}
      />,
    );
    // Anchored at the title; the pattern accepts any white space, or none, where the two texts are
    // joined.
    expect(screen.getByRole('button')).toHaveAccessibleName(/^清除本地数据\s*清除本地缓存和委托记录，账号信息保留/);
  });
});
