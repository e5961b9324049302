import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import PermissionDialog from '../PermissionDialog';

const base = { title: '需要访问相册', message: '请允许访问相册' };

describe('the permission dialog', () => {
  it('draws nothing while hidden', async () => {
    await render(<PermissionDialog visible={false} onClose={jest.fn()} {...base} showSettings />);
    expect(screen.queryByText('需要访问相册')).toBeNull();
  });

  it('with the settings button opens the system settings, then closes', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    const onClose = jest.fn();
    await render(<PermissionDialog visible onClose={onClose} {...base} showSettings />);
    await fireEvent.press(screen.getByRole('button', { name: '去设置' }));
    expect(openSettings).toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("runs the owner's settings action in place of the system's", async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    openSettings.mockClear();
    const order: string[] = [];
    await render(
      <PermissionDialog
        visible
        onClose={() => order.push('close')}
        onSettings={() => order.push('settings')}
        {...base}
        showSettings
      />,
    );
    await fireEvent.press(screen.getByRole('button', { name: '去设置' }));
    expect(order).toEqual(['settings', 'close']);
    expect(openSettings).not.toHaveBeenCalled();
  });

  it('without it both buttons only close', async () => {
    const onClose = jest.fn();
    await render(<PermissionDialog visible onClose={onClose} {...base} />);
    await fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
