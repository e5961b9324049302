/*
 * Renders the badge conditions page without a server or store and checks the order of its texts,
 * its back button and its colours when no theme is given.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import BadgeConditionsScreen from '../BadgeConditionsScreen';

describe('the badge conditions page', () => {
  it('lists the seven badges in its own order with their conditions, and goes back', async () => {
    const onBack = jest.fn();
    await render(<BadgeConditionsScreen onBack={onBack} />);
    const names = ['共产徽章', '爱心徽章', '金星徽章', '太空徽章', '人际徽章', '一炁徽章', '金花徽章'];
    const shown = screen.getAllByText(/徽章$/).map((node) => node.props.children);
    // Other texts may also end in "徽章", so they are filtered out first; comparing the arrays then
    // checks order and duplicates as well.
    expect(shown.filter((name: string) => names.includes(name))).toEqual(names);
    expect(screen.getAllByText('申请条件：')).toHaveLength(7);
    expect(screen.getByText(/上善若水/)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('draws with its fallback colours without a theme', async () => {
    await render(<BadgeConditionsScreen onBack={jest.fn()} />);
    // The page's frame and its header, whichever elements draw them.
    const backgrounds: unknown[] = [];
    // Climbs from the title to the root, collecting `undefined` for elements without a background.
    for (let node = screen.getByText('徽章申请条件').parent; node; node = node.parent) {
      backgrounds.push(StyleSheet.flatten(node.props.style)?.backgroundColor);
    }
    // `arrayContaining` ignores those extras and the order, so the layout may change as long as
    // both colours remain.
    expect(backgrounds).toEqual(expect.arrayContaining(['#ffffff', '#f5f5f5']));
  });
});
