import Ionicons from '@expo/vector-icons/Ionicons';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

let mockGlyphFailures = 0;
jest.mock('../IconGlyph', () => {
  if (mockGlyphFailures > 0) {
    mockGlyphFailures -= 1;
    throw new Error('Loading chunk IconGlyph failed');
  }
  return jest.requireActual('../IconGlyph');
});

const { Icon } = jest.requireActual('../Icon.web') as typeof import('../Icon.web');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const glyphs = () => screen.UNSAFE_queryAllByType(Ionicons).map((icon) => icon.props.name);

describe('in the browser, the icon set arrives after the first frame', () => {
  it('draws an empty text first, fetches the set again after a failure, then draws every icon at once', async () => {
    mockGlyphFailures = 1;
    const home = <Icon key="home" name="home" size={24} color="#000000" />;
    await render(<View>{home}</View>);
    expect(glyphs()).toEqual([]);

    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(mockGlyphFailures).toBe(0);
    expect(glyphs()).toEqual([]);

    await waitFor(() => expect(glyphs()).toEqual(['home']));
    expect(screen.UNSAFE_getByType(Ionicons).props).toMatchObject({ name: 'home', size: 24, color: '#000000' });

    await screen.rerender(
      <View>
        {home}
        <Icon key="list" name="list" size={20} color="#ffffff" />
      </View>,
    );
    expect(glyphs()).toEqual(['home', 'list']);
  });
});
