/*
 * Drives the place picker through its rows and header buttons and checks the path handed to
 * onFinish. Each test opens a fresh sheet with a mock, presses texts in order and reads the mock.
 * The expected paths rest on the shared place vocabulary and on Chinese interface texts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LIGHT_PALETTE } from '../../../theme/themeColors';
import { places } from '../../places/__tests__/vocabulary';
import { PlacePickerSheet } from '../PlacePickerSheet';

/**
 * Returns the mock it rendered with, so a test can leave the argument out and still check the
 * calls.
 */
async function openPicker(onFinish = jest.fn()) {
  await render(
    <PlacePickerSheet visible themeColors={LIGHT_PALETTE} places={places} onClose={jest.fn()} onFinish={onFinish} />,
  );
  return onFinish;
}

/**
 * The text is looked up at the moment of the press, and getByText throws unless exactly one
 * element matches. Each press therefore also checks that the step before it brought up the right
 * rows.
 */
const press = async (text: string) => act(async () => fireEvent.press(screen.getByText(text)));

describe('the place picker', () => {
  it('goes from continent to city and finishes with all four parts', async () => {
    const onFinish = await openPicker();
    // Nothing is picked on the first step, so there is nothing to complete.
    expect(screen.queryByText('完成')).toBeNull();
    await press('亚洲');
    await press('中国');
    await press('北京市');
    expect(screen.getByText('选择城市')).toBeTruthy();
    await press('朝阳区');
    expect(onFinish).toHaveBeenCalledWith('亚洲 - 中国 - 北京市 - 朝阳区');
  });

  it.each([
    [['亚洲'], '亚洲'],
    [['亚洲', '中国'], '亚洲 - 中国'],
    [['亚洲', '中国', '北京市'], '亚洲 - 中国 - 北京市'],
  ])('completes after %j with %s', async (steps, path) => {
    const onFinish = await openPicker();
    // One press at a time: the next row exists only after the previous press has rendered.
    for (const step of steps) await press(step);
    await press('完成');
    expect(onFinish).toHaveBeenCalledWith(path);
  });

  // 日本 has no provinces in this vocabulary and 河北省 no cities, so the last pick itself ends the
  // walk without the complete button.
  it.each([
    [['亚洲', '日本'], '亚洲 - 日本'],
    [['亚洲', '中国', '河北省'], '亚洲 - 中国 - 河北省'],
  ])('finishes at once where the places end: %j', async (steps, path) => {
    const onFinish = await openPicker();
    for (const step of steps) await press(step);
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(onFinish).toHaveBeenCalledWith(path);
  });

  it('goes back a step, keeps the pick returned to and completes with it', async () => {
    const onFinish = await openPicker();
    await press('北美洲');
    await press('美国');
    expect(screen.getByText('选择省份')).toBeTruthy();
    // The back button shows an icon without text, so it is found by its label.
    await act(async () => fireEvent.press(screen.getByLabelText('返回')));
    expect(screen.getByText('选择国家')).toBeTruthy();
    await press('完成');
    // The country step is showing again, yet 美国 is still in the path: going back does not clear
    // the pick.
    expect(onFinish).toHaveBeenCalledWith('北美洲 - 美国');
  });

  it('shows regions by their display names and stores the listed name', async () => {
    const onFinish = await openPicker();
    await press('北美洲');
    await press('美国');
    // The row is labelled California; the listed name appears in the finished path alone.
    expect(screen.queryByText('加利福尼亚州')).toBeNull();
    await press('California');
    expect(onFinish).toHaveBeenCalledWith('北美洲 - 美国 - 加利福尼亚州');
  });
});
