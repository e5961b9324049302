/*
 * Drives the picker as a user would, through a small form that opens it and shows the stored path.
 * The picker stays mounted while hidden, which lets its picks survive from one opening to the
 * next. Most cases open the form, press rows by their visible text, then read the path back from
 * the form's row.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { LIGHT_PALETTE } from '../../../theme/themeColors';
import { places } from '../../places/__tests__/vocabulary';
import { PlacePickerCard } from '../PlacePickerCard';

/** The form's side of the picker: the place row that opens it and the stored path. */
function Form({ onClose }: { onClose: () => void }) {
  const [shown, setShown] = useState(false);
  const [path, setPath] = useState('');
  return (
    <>
      <Pressable onPress={() => setShown(true)}>
        <Text>{`place=${path}`}</Text>
      </Pressable>
      <PlacePickerCard
        visible={shown}
        themeColors={LIGHT_PALETTE}
        places={places}
        onClose={() => {
          // Only this handler calls the spy; finishing a pick does not, so the spy counts plain
          // closings.
          onClose();
          setShown(false);
        }}
        onFinish={(next) => {
          setPath(next);
          setShown(false);
        }}
      />
    </>
  );
}

/**
 * getByText matches the whole text and throws when it finds none or several, so each press also
 * proves that exactly one such row is on screen.
 */
const press = async (text: string) => act(async () => fireEvent.press(screen.getByText(text)));
/**
 * The label is one template string, so children is a string and not an array of parts.
 */
const stored = () => screen.getByText(/^place=/).props.children as string;
const pickerShown = () => screen.queryByTestId('place-picker') !== null;

async function openForm(onClose = jest.fn()) {
  await render(<Form onClose={onClose} />);
  await press(stored());
  return onClose;
}

async function reopen() {
  // The row's label changes with the stored path, so it is read anew just before the press.
  await press(stored());
}

describe("the publish form's place picker", () => {
  it('opens at the continent step without 完成 or a back row', async () => {
    await openForm();
    expect(screen.getByText('选择大洲')).toBeTruthy();
    expect(screen.getByText('亚洲')).toBeTruthy();
    // 完成 needs at least one pick and 返回 a step below the continent; a first opening has neither.
    expect(screen.queryByText('完成')).toBeNull();
    expect(screen.queryByText('返回')).toBeNull();
    expect(screen.getByText('关闭')).toBeTruthy();
  });

  it('walks China down to a Beijing district and stores the four names', async () => {
    await openForm();
    await press('亚洲');
    expect(screen.getByText('选择国家')).toBeTruthy();
    await press('中国');
    expect(screen.getByText('选择省份/州')).toBeTruthy();
    await press('北京市');
    expect(screen.getByText('选择城市/区')).toBeTruthy();
    await press('东城区');
    expect(pickerShown()).toBe(false);
    expect(stored()).toBe('place=亚洲 - 中国 - 北京市 - 东城区');
  });

  it('marks the detailed countries with 详细', async () => {
    await openForm();
    await press('亚洲');
    expect(screen.getAllByText('详细')).toHaveLength(2);
    // Compares the grandparents of both texts to prove that they share a row; it relies on 中国
    // being the first detailed country in the list.
    expect(screen.getByText('中国').parent?.parent).toBe(screen.getAllByText('详细')[0].parent?.parent);
  });

  it.each([
    [['亚洲', '中国', '河北省'], '亚洲 - 中国 - 河北省'],
    [['亚洲', '巴基斯坦', '全国'], '亚洲 - 巴基斯坦 - 全国'],
    [['亚洲', '日本'], '亚洲 - 日本'],
    [['北美洲', '美国', 'California'], '北美洲 - 美国 - 加利福尼亚州'],
  ])('closes where the places end: %j', async (names, path) => {
    await openForm();
    for (const name of names) await press(name);
    expect(pickerShown()).toBe(false);
    // The last press closes the card without 完成. The California case shows that the stored path
    // uses the Chinese name even where the row shows an English one.
    expect(stored()).toBe(`place=${path}`);
  });

  it.each([
    [['亚洲'], [], '亚洲'],
    [['亚洲', '中国'], [], '亚洲 - 中国'],
    [['亚洲', '中国'], ['返回'], '亚洲 - 中国'],
    [['亚洲', '中国'], ['返回', '返回'], '亚洲'],
    [['亚洲', '中国', '北京市'], ['返回'], '亚洲 - 中国 - 北京市'],
    [['亚洲', '中国', '北京市'], ['返回', '返回'], '亚洲 - 中国'],
    [['亚洲', '中国', '北京市'], ['返回', '返回', '返回'], '亚洲'],
  ])('after %j and %j, 完成 stores %s', async (names, backs, path) => {
    await openForm();
    for (const name of names) await press(name);
    // Going back keeps the pick of the step it returns to and drops those below. From 北京市, one 返回
    // still stores 亚洲 - 中国 - 北京市, and a second leaves 亚洲 - 中国.
    for (const back of backs) await press(back);
    await press('完成');
    expect(pickerShown()).toBe(false);
    expect(stored()).toBe(`place=${path}`);
  });

  it('reopens at the continent step with 完成, which stores the earlier path again', async () => {
    await openForm();
    for (const name of ['亚洲', '中国', '北京市', '朝阳区']) await press(name);
    await reopen();
    expect(screen.getByText('选择大洲')).toBeTruthy();
    expect(screen.queryByText('返回')).toBeNull();
    await press('完成');
    expect(stored()).toBe('place=亚洲 - 中国 - 北京市 - 朝阳区');
  });

  it('starts afresh below a newly chosen continent', async () => {
    await openForm();
    for (const name of ['亚洲', '中国', '河北省']) await press(name);
    await reopen();
    // A new continent has to clear the old country and province, or 完成 would store 中国 under 北美洲.
    await press('北美洲');
    await press('完成');
    expect(stored()).toBe('place=北美洲');
  });

  it('closes with 关闭 and keeps the stored path', async () => {
    const onClose = await openForm();
    for (const name of ['亚洲', '日本']) await press(name);
    await reopen();
    await press('北美洲');
    await press('关闭');
    // The first closing came from finishing 日本, so the single call belongs to 关闭. The abandoned
    // 北美洲 never reaches the stored path.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(pickerShown()).toBe(false);
    expect(stored()).toBe('place=亚洲 - 日本');
  });
});
