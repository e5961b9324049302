/*
 * Drives the shared alert object and its provider on a fake clock. A test opens a dialog through
 * the object, taps a button or dismisses it, moves the time on by hand, then checks what is still
 * drawn and which actions ran. While a provider is mounted it draws the dialog; otherwise the call
 * reaches the fake system alert. Theme and language live outside a single render, so tests that
 * depend on them set them explicitly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { setLanguage } from '../../i18n';
import { fakeSystemAlerts } from '../../platform/testing/alert';
import { fakeBackKey } from '../../platform/testing/backHandler';
import { DARK_PALETTE } from '../../theme/themeColors';
import CustomAlert, { CustomAlertProvider } from '../CustomAlert';

// The fake clock has to be in place before a render, so that the timers the dialog starts are the
// ones advance can move.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Timers fired here change React state; act makes sure the result is drawn before the next
 * assertion.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function alert(...args: Parameters<typeof CustomAlert.alert>): Promise<void> {
  await act(async () => CustomAlert.alert(...args));
}

async function tap(text: string): Promise<void> {
  await fireEvent.press(screen.getByText(text));
}

/**
 * A style may be a nested array; flattening it gives the colour that wins.
 */
function colourOf(text: string): unknown {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

describe('falls back to the system alert while no provider is mounted', () => {
  it('passes the title, message and buttons on', () => {
    const onPress = jest.fn();
    CustomAlert.alert('标题', '内容', [
      { text: '取消', style: 'cancel' },
      { text: '删除', style: 'destructive', onPress },
    ]);
    // The caller gave no options, so cancelable: true is a default added on the way to the system
    // alert.
    expect(fakeSystemAlerts.last).toEqual(
      expect.objectContaining({ title: '标题', message: '内容', cancelable: true }),
    );
    fakeSystemAlerts.press('删除');
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('draws the themed dialog of the mounted provider', () => {
  it('gives a dialog without buttons one confirm button in the current language that only closes it', async () => {
    await render(<CustomAlertProvider themeColors={DARK_PALETTE} />);
    await alert('提示', '已保存');
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.queryByText('OK')).toBeNull();
    await tap('确定');
    await advance(200);
    expect(screen.queryByText('已保存')).toBeNull();
    // An empty list shows that the provider handled the alert alone, instead of also passing it to
    // the system.
    expect(fakeSystemAlerts.shown).toHaveLength(0);
  });

  it('labels that button in English once English is chosen', async () => {
    await render(<CustomAlertProvider />);
    await act(async () => setLanguage('en_US'));
    try {
      await alert('Notice', 'Saved');
      expect(screen.getByText('Confirm')).toBeTruthy();
      expect(screen.queryByText('确定')).toBeNull();
    } finally {
      // The language is shared by the whole module, so it is put back even when an assertion
      // fails; otherwise later tests that tap '确定' would not find it.
      await act(async () => setLanguage('zh_CN'));
    }
  });

  it('leaves out the title row when the title is empty', async () => {
    await render(<CustomAlertProvider />);
    await alert('', '只有内容');
    expect(screen.getByText('只有内容')).toBeTruthy();
    // An empty title still drawn as a Text would match '', so this tells a missing row from a
    // blank one.
    expect(screen.queryAllByText('')).toHaveLength(0);
  });

  it("runs a button's action once, 100 ms after the tap", async () => {
    const onPress = jest.fn();
    await render(<CustomAlertProvider />);
    await alert('确认', '接取委托？', [
      { text: '取消', style: 'cancel' },
      { text: '接取', onPress },
    ]);
    await tap('接取');
    // 99 ms and then 1 ms pin the delay to exactly 100 ms; the 500 ms that follow would reveal a
    // second run.
    await advance(99);
    expect(onPress).not.toHaveBeenCalled();
    await advance(1);
    expect(onPress).toHaveBeenCalledTimes(1);
    await advance(500);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('keeps open a second dialog that a button opens at once', async () => {
    await render(<CustomAlertProvider />);
    await alert('第一', '一', [{ text: '下一步', onPress: () => CustomAlert.alert('第二', '二') }]);
    await tap('下一步');
    // The action runs at 100 ms and opens the second dialog; the further second lets whatever
    // remains of the first one's closing finish, which must not take the new dialog with it.
    await advance(100);
    await advance(1000);
    expect(screen.getByText('第二')).toBeTruthy();
  });

  it('keeps a dialog opened while the last one closes, whenever the closing ends', async () => {
    // The closing's last frame may run after the new dialog's state is set but before it is drawn.
    const ends: Array<Animated.EndCallback> = [];
    // Replaces the animation with one that never ends by itself and only collects its end
    // callbacks, so the test decides when the closing finishes.
    const parallel = jest.spyOn(Animated, 'parallel').mockImplementation(() => ({
      start: (end?: Animated.EndCallback) => {
        if (end) ends.push(end);
      },
      stop: () => undefined,
      reset: () => undefined,
    }));
    try {
      await render(<CustomAlertProvider />);
      await alert('确认选择', '选择他？', [{ text: '确定', onPress: () => CustomAlert.alert('选择成功', '已选择') }]);
      await tap('确定');
      await advance(100);
      // Fires the collected callbacks as finished once the second dialog has been requested, the
      // order in which a late end could hide the wrong dialog.
      await act(async () => ends.forEach((end) => end({ finished: true })));
      expect(screen.getByText('选择成功')).toBeTruthy();
    } finally {
      parallel.mockRestore();
    }
  });

  it('replaces an open dialog, whose actions then never run', async () => {
    const first = jest.fn();
    await render(<CustomAlertProvider />);
    await alert('一', '一', [{ text: '甲', onPress: first }]);
    await alert('二', '二', [{ text: '乙' }]);
    expect(screen.queryByText('甲')).toBeNull();
    await tap('乙');
    // Waits well past the 100 ms action delay, so an action left over from the replaced dialog
    // would have run by now.
    await advance(1000);
    expect(first).not.toHaveBeenCalled();
  });

  it('shares the row equally between three buttons, in the order given', async () => {
    await render(<CustomAlertProvider />);
    await alert('三', '三个按钮', [{ text: 'A' }, { text: 'B' }, { text: 'C' }]);
    expect(screen.getAllByText(/^[ABC]$/).map((label) => label.props.children)).toEqual(['A', 'B', 'C']);
    // Equal flex values share the row evenly, so three times 1 means a third each.
    const widths = screen.getAllByRole('button').map((button) => StyleSheet.flatten(button.props.style).flex);
    expect(widths).toEqual([1, 1, 1]);
  });

  it('draws cancel labels secondary and destructive labels red', async () => {
    await render(<CustomAlertProvider themeColors={DARK_PALETTE} />);
    await alert('删除', '确定？', [
      { text: '取消', style: 'cancel' },
      { text: '删除评论', style: 'destructive' },
      { text: '好' },
    ]);
    expect(colourOf('取消')).toBe(DARK_PALETTE.textSecondary);
    // The destructive red is a fixed value, while the other two labels follow the palette.
    expect(colourOf('删除评论')).toBe('#FF3B30');
    expect(colourOf('好')).toBe(DARK_PALETTE.primary);
  });

  it('uses its own defaults with no theme at all', async () => {
    // The theme is stored on the shared object, which outlives a render, so colours set earlier
    // are cleared before the defaults can show.
    CustomAlert.setThemeColors(null);
    await render(<CustomAlertProvider />);
    await alert('默认', '颜色', [{ text: '好' }]);
    expect(colourOf('好')).toBe('#b8956a');
  });
});

describe('closes without any action on a tap outside or the back key', () => {
  // Each way of dismissing is a function, because the backdrop and the key listener exist only
  // after the dialog is open.
  it.each([
    ['a tap outside the box', async () => fireEvent.press(screen.getByTestId('alert-backdrop'))],
    ['the back key', async () => act(async () => void fakeBackKey.press())],
  ])('%s', async (_how, dismiss) => {
    const cancel = jest.fn();
    const confirm = jest.fn();
    await render(<CustomAlertProvider />);
    await alert('确认', '删除？', [
      { text: '取消', style: 'cancel', onPress: cancel },
      { text: '删除', style: 'destructive', onPress: confirm },
    ]);
    await dismiss();
    await advance(500);
    expect(screen.queryByText('删除？')).toBeNull();
    // Dismissing is not the same as choosing cancel: even the button with the cancel style keeps
    // its action unrun.
    expect(cancel).not.toHaveBeenCalled();
    expect(confirm).not.toHaveBeenCalled();
  });

  it('keeps a dialog without buttons until it is dismissed', async () => {
    await render(<CustomAlertProvider />);
    // An explicit empty list differs from leaving the buttons out: it draws none at all, where an
    // omitted list gets the default confirm button.
    await alert('处理中', '请稍候', []);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    await act(async () => void fakeBackKey.press());
    await advance(500);
    expect(screen.queryByText('请稍候')).toBeNull();
  });

  it('hands the back key back once the dialog is closed', async () => {
    await render(<CustomAlertProvider />);
    await alert('提示', '一');
    await tap('确定');
    await advance(500);
    // A listener that stayed registered would keep catching the back key with no dialog left to
    // close.
    expect(fakeBackKey.listeners).toHaveLength(0);
  });
});

describe('registers and unregisters the provider', () => {
  it('sends alerts to the system again once it is gone', async () => {
    const { unmount } = await render(<CustomAlertProvider />);
    // Shows first that mounting registered the provider, so the system alert below can be put down
    // to the unmount.
    expect(CustomAlert.alertInstance).not.toBeNull();
    await unmount();
    CustomAlert.alert('系统', '弹窗');
    expect(fakeSystemAlerts.last?.title).toBe('系统');
  });
});
