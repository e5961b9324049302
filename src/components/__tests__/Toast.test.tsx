import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DARK_PALETTE, LIGHT_PALETTE } from '../../theme/themeColors';
import Toast, { ToastContainer } from '../Toast';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function show(call: () => void): Promise<void> {
  await act(async () => call());
}

function toastBackground(): unknown {
  return StyleSheet.flatten(screen.getByRole('alert', { includeHiddenElements: true }).props.style).backgroundColor;
}

describe('shows a toast for its duration, counted from the call', () => {
  it('stays 3000 ms by default, then leaves in 300 ms', async () => {
    await render(<ToastContainer themeColors={LIGHT_PALETTE} />);
    await show(() => Toast.error('保存失败'));
    expect(screen.getByText('保存失败')).toBeTruthy();
    expect(screen.getByText('✕')).toBeTruthy();
    await advance(2999);
    expect(screen.queryByText('保存失败')).toBeTruthy();
    await advance(1 + 300 + 50);
    expect(screen.queryByText('保存失败')).toBeNull();
  });

  it('lets the newest toast replace the one on screen, with its own time', async () => {
    await render(<ToastContainer themeColors={LIGHT_PALETTE} />);
    await show(() => Toast.error('错误', 3000));
    await advance(2000);
    await show(() => Toast.success('成功', 3000));
    expect(screen.queryByText('错误')).toBeNull();
    expect(screen.getByText('✓')).toBeTruthy();
    await advance(2999);
    expect(screen.getByText('成功')).toBeTruthy();
    await advance(400);
    expect(screen.queryByText('成功')).toBeNull();
  });

  it("keeps a toast that arrives during the previous one's exit for its full time", async () => {
    await render(<ToastContainer themeColors={LIGHT_PALETTE} />);
    await show(() => Toast.info('一', 1000));
    await advance(1100);
    await show(() => Toast.warning('二', 1000));
    await advance(900);
    expect(screen.getByText('二')).toBeTruthy();
    await advance(500);
    expect(screen.queryByText('二')).toBeNull();
  });

  it('loses a toast shown before any container is mounted', async () => {
    Toast.setShowCallback(null);
    expect(() => Toast.show('无处显示')).not.toThrow();
    await render(<ToastContainer themeColors={LIGHT_PALETTE} />);
    expect(screen.queryByText('无处显示')).toBeNull();
  });

  it('starts leaving at once with a duration of 0', async () => {
    await render(<ToastContainer themeColors={LIGHT_PALETTE} />);
    await show(() => Toast.info('瞬间', 0));
    await advance(400);
    expect(screen.queryByText('瞬间')).toBeNull();
  });

  it('cuts a long message after three lines, unless its caller allows more', async () => {
    await render(<ToastContainer themeColors={LIGHT_PALETTE} />);
    await show(() => Toast.info('1\n2\n3\n4\n5'));
    expect(screen.getByText('1\n2\n3\n4\n5').props.numberOfLines).toBe(3);
    await show(() => Toast.success('a\n\nb\nc\n\nd', 3000, 6));
    expect(screen.getByText('a\n\nb\nc\n\nd').props.numberOfLines).toBe(6);
    await show(() => Toast.info('x\ny\nz\nw'));
    expect(screen.getByText('x\ny\nz\nw').props.numberOfLines).toBe(3);
  });
});

describe('colours a toast by its kind', () => {
  it.each([
    ['success', () => Toast.success('x'), DARK_PALETTE.success],
    ['error', () => Toast.error('x'), DARK_PALETTE.error],
    ['warning', () => Toast.warning('x'), DARK_PALETTE.warning],
    ['info', () => Toast.info('x'), DARK_PALETTE.primary],
  ])('%s', async (_kind, call, colour) => {
    await render(<ToastContainer themeColors={DARK_PALETTE} />);
    await show(call);
    expect(toastBackground()).toBe(colour);
  });

  it("takes the primary colour when the theme lacks the kind's colour", async () => {
    await render(<ToastContainer themeColors={{ primary: '#123456' }} />);
    await show(() => Toast.warning('x'));
    expect(toastBackground()).toBe('#123456');
  });

  it('takes the fixed brown with no theme at all', async () => {
    await render(<ToastContainer />);
    await show(() => Toast.success('x'));
    expect(toastBackground()).toBe('#6d5d52');
  });
});
