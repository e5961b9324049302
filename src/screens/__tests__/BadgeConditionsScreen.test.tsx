import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import BadgeConditionsScreen from '../BadgeConditionsScreen';

describe('the badge conditions page', () => {
  it('lists the seven badges in its own order with their conditions, and goes back to the user manual', async () => {
    const onNavigate = jest.fn();
    await render(<BadgeConditionsScreen onNavigate={onNavigate} />);
    const names = ['共产徽章', '爱心徽章', '金星徽章', '太空徽章', '人际徽章', '一炁徽章', '金花徽章'];
    const shown = screen.getAllByText(/徽章$/).map((node) => node.props.children);
    expect(shown.filter((name: string) => names.includes(name))).toEqual(names);
    expect(screen.getAllByText('申请条件：')).toHaveLength(7);
    expect(screen.getByText(/上善若水/)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(onNavigate).toHaveBeenCalledWith('UserManual');
  });

  it('draws with its fallback colours without a theme', async () => {
    await render(<BadgeConditionsScreen onNavigate={jest.fn()} />);
    const frame = screen.getByText('徽章申请条件').parent?.parent;
    expect(StyleSheet.flatten(frame?.props.style).backgroundColor).toBe('#f5f5f5');
  });
});
