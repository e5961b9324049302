import Ionicons from '@expo/vector-icons/Ionicons';
import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

const { Icon } = jest.requireActual('../Icon.web') as typeof import('../Icon.web');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const glyphs = () => screen.UNSAFE_queryAllByType(Ionicons).map((icon) => icon.props.name);

describe('in the browser, the icons of the first frame mount once it is painted', () => {
  it('draws an empty text, then the glyph after the frame; icons mounted later draw at once', async () => {
    const home = <Icon key="home" name="home" size={24} color="#000000" />;
    await render(<View>{home}</View>);
    expect(glyphs()).toEqual([]);

    await act(async () => {
      jest.runAllTimers();
    });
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
