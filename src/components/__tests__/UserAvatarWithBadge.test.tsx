import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BADGE_PICTURES } from '../../services/BadgeService';
import {
  getAllDefaultAvatars,
  getAvatarFromUri,
  getDefaultAvatarIndex,
  getDefaultAvatarUri,
  isDefaultAvatarUri,
} from '../defaultAvatars';
import UserAvatarWithBadge from '../UserAvatarWithBadge';

describe('the built-in avatars', () => {
  it.each([
    ['an empty text', '', 0],
    ['null', null, 0],
    ['a number', 42, 0],
    ['"abc"', 'abc', 2],
    ['"user123", whose hash wraps', 'user123', 1],
    ['a character outside the basic plane, as two code units', '\u{1F600}', 3],
  ])('index of %s', (_case, value, index) => {
    expect(getDefaultAvatarIndex(value)).toBe(index);
  });

  it('names and reads built-in addresses', () => {
    const pictures = getAllDefaultAvatars();
    expect(pictures.map((entry) => entry.uri)).toEqual([
      'default://avatar/1',
      'default://avatar/2',
      'default://avatar/3',
      'default://avatar/4',
    ]);
    expect(getDefaultAvatarUri('abc')).toBe('default://avatar/3');
    expect(getAvatarFromUri('default://avatar/2')).toBe(pictures[1].source);
    expect(getAvatarFromUri('default://avatar/02')).toBe(pictures[1].source);
    for (const odd of [
      'default://avatar/0',
      'default://avatar/9',
      'default://avatar/',
      `default://avatar/${'9'.repeat(30)}`,
    ]) {
      expect(getAvatarFromUri(odd)).toBe(pictures[0].source);
    }
    expect(getAvatarFromUri('https://example.com/a.png')).toBeNull();
    expect(isDefaultAvatarUri('')).toBe(false);
    expect(isDefaultAvatarUri(null)).toBe(false);
  });
});

function corner() {
  return screen.queryByTestId('avatar-corner');
}

describe('the badge or level chip at the lower right', () => {
  it('shows the active honour badge', async () => {
    await render(<UserAvatarWithBadge activeBadge="star" level={3} />);
    expect(screen.getByLabelText('star').props.source).toBe(BADGE_PICTURES.badge_gold_star);
  });

  it('falls back to the level chip for an id outside the catalogue', async () => {
    await render(<UserAvatarWithBadge activeBadge="gold_star" level={3} />);
    expect(screen.getByText('3')).toBeTruthy();
    const fill = StyleSheet.flatten(screen.getByTestId('level-chip').props.style);
    expect(fill.backgroundColor).toBe('#555D50');
  });

  it('draws level 10 without a colour of its own in grey, and no chip for level 0 or none', async () => {
    await render(<UserAvatarWithBadge level={10} />);
    expect(StyleSheet.flatten(screen.getByTestId('level-chip').props.style).backgroundColor).toBe('#9E9E9E');
    await render(<UserAvatarWithBadge level={0} />);
    expect(corner()).toBeNull();
    await render(<UserAvatarWithBadge level="x" />);
    expect(corner()).toBeNull();
  });

  it('draws level "8" given as text on the gold gradient', async () => {
    await render(<UserAvatarWithBadge level="8" />);
    expect(StyleSheet.flatten(screen.getByText('8').props.style).color).toBe('#8B4513');
  });

  it('shows nothing at the corner with showBadge false', async () => {
    await render(<UserAvatarWithBadge activeBadge="star" level={3} showBadge={false} />);
    expect(corner()).toBeNull();
  });

  it.each([
    [{ size: 40, badgeSize: 13 }, 13, 8],
    [{}, 17, 10],
  ])('sizes the chip for %j', async (props, diameter, fontSize) => {
    await render(<UserAvatarWithBadge level={2} {...props} />);
    expect(StyleSheet.flatten(corner()?.props.style).width).toBe(diameter);
    expect(StyleSheet.flatten(screen.getByText('2').props.style).fontSize).toBe(fontSize);
  });

  it('draws the first letter upper-cased, and no letter for an empty name', async () => {
    await render(<UserAvatarWithBadge displayName="mei" />);
    expect(screen.getByText('M')).toBeTruthy();
    await render(<UserAvatarWithBadge displayName="" />);
    expect(screen.queryByText(/./)).toBeNull();
  });
});
