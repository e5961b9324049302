import { fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { loadGeography } from '../../data/geography/loadGeography';
import { t } from '../../i18n';
import { LIGHT_PALETTE } from '../../theme/themeColors';
import CreateTaskScreen from '../CreateTaskScreen';

// The place names are loaded before the form draws, so none lands after a test has ended.
beforeAll(() => loadGeography());

describe('the publish form names each field by its label', () => {
  it.each([
    ['createTask.taskTitleLabel', 'createTask.titlePlaceholder'],
    ['createTask.detailedDescriptionLabel', 'createTask.descriptionPlaceholder'],
    ['createTask.rewardSettingsLabel', 'createTask.rewardExamplePlaceholder'],
    ['createTask.maxAcceptorsLabel', 'createTask.maxAcceptorsPlaceholder'],
  ])('%s names the field whose example is %s', async (label, placeholder) => {
    await renderAsync(<CreateTaskScreen themeColors={LIGHT_PALETTE} onNavigate={jest.fn()} />);
    expect(screen.getByLabelText(t(label))).toBe(screen.getByPlaceholderText(t(placeholder)));
  });

  it('names the deadline by its label and the date, and the number of the deadline sheet', async () => {
    await renderAsync(<CreateTaskScreen themeColors={LIGHT_PALETTE} onNavigate={jest.fn()} />);
    const deadline = screen.getByTestId('deadline-selector');
    expect(deadline).toHaveAccessibleName(
      new RegExp(`^${t('createTask.deadlineLabel')} \\d{4}年\\d{1,2}月\\d{1,2}日$`),
    );
    fireEvent.press(deadline);
    expect(screen.getByLabelText(t('createTask.quantityPlaceholder'))).toBe(
      screen.getByPlaceholderText(t('createTask.quantityPlaceholder')),
    );
  });
});
