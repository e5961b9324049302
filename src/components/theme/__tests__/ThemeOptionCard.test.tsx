/*
 * Checks how a theme card appears to assistive technology and which callback each control runs. A
 * helper renders an unselected card with mocks, and the tests find the controls by role and name.
 * Expected labels come from the same translation function the card uses, so they hold in whichever
 * language is active.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { t } from '../../../i18n';
import { LIGHT_PALETTE } from '../../../theme/themeColors';
import { ThemeOptionCard } from '../ThemeOptionCard';

/**
 * Without an argument the card has no upload button; with one, it has both buttons.
 */
function card(onUpload?: () => void) {
  const handlers = { onSelect: jest.fn(), onPreview: jest.fn() };
  render(
    <ThemeOptionCard
      name="自定义主题"
      description="上传自定义主题文件"
      colors={LIGHT_PALETTE}
      selected={false}
      onSelect={handlers.onSelect}
      onPreview={handlers.onPreview}
      onUpload={onUpload}
      themeColors={LIGHT_PALETTE}
    />,
  );
  return handlers;
}

describe('a theme card holds its radio and its buttons side by side', () => {
  it('names the radio by the theme and holds no button in it', () => {
    card(jest.fn());
    // Throws unless exactly one radio is found, so the outer touch area must not show up as a
    // second one.
    const radio = screen.getByRole('radio');
    expect(within(radio).getByText('自定义主题')).toBeTruthy();
    expect(within(radio).getByText('上传自定义主题文件')).toBeTruthy();
    expect(within(radio).queryAllByRole('button')).toHaveLength(0);
    // The pattern /./ finds the one text in each button; comparing the list fixes both the number
    // of buttons and their order.
    expect(screen.getAllByRole('button').map((button) => within(button).getByText(/./).props.children)).toEqual([
      t('themeConfig.preview'),
      t('themeConfig.uploadButton'),
    ]);
  });

  it('names the preview and upload buttons with the theme, as every card has the same two', () => {
    card(jest.fn());
    expect(screen.getByRole('button', { name: `${t('themeConfig.preview')} 自定义主题` })).toBeTruthy();
    expect(screen.getByRole('button', { name: `${t('themeConfig.uploadButton')} 自定义主题` })).toBeTruthy();
  });

  // The targets are functions because the table is built before anything is rendered; each is
  // called after its card is on screen.
  it.each([
    ['the radio', () => screen.getByRole('radio'), 'onSelect'],
    [
      'the preview button',
      () => screen.getByRole('button', { name: `${t('themeConfig.preview')} 自定义主题` }),
      'onPreview',
    ],
  ] as const)('runs only the action of %s', (_name, target, action) => {
    const handlers = card();
    fireEvent.press(target());
    // The radio and the card around it share onSelect, so a count of one also shows that a press
    // isn't handled twice.
    expect(handlers[action]).toHaveBeenCalledTimes(1);
    const other = action === 'onSelect' ? 'onPreview' : 'onSelect';
    expect(handlers[other]).not.toHaveBeenCalled();
  });
});
