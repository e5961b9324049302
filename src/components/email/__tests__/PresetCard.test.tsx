/*
 * Renders the card once per preset and checks that the row and its guide link carry the right
 * accessible names and hand the right preset to their callbacks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { t } from '../../../i18n';
import { LIGHT_PALETTE } from '../../../theme/themeColors';
import { EMAIL_PRESETS } from '../emailPresets';
import { PresetCard } from '../PresetCard';

describe('each provider row is named by what it shows', () => {
  // The names are translated while the tests are being collected, so the language must be the same
  // when they run.
  it.each(EMAIL_PRESETS.map((preset, index) => [t(preset.name), preset, index] as const))(
    '%s: the row by its name and description, its link by the name and the link text',
    (name, preset, index) => {
      const onChoose = jest.fn();
      const onGuide = jest.fn();
      render(<PresetCard colors={LIGHT_PALETTE} onChoose={onChoose} onGuide={onGuide} />);
      // Picking by index works because guide links have the role "link": the buttons are the rows
      // alone, in table order.
      const row = screen.getAllByRole('button')[index];
      // The row has no label of its own, so its name is its two texts joined without a space.
      expect(row).toHaveAccessibleName(`${name}${t(preset.description)}`);
      fireEvent.press(row);
      expect(onChoose).toHaveBeenCalledWith(preset);
      fireEvent.press(screen.getByRole('link', { name: `${name} ${t('emailConfig.viewGuide')}` }));
      expect(onGuide).toHaveBeenCalledWith(preset);
    },
  );
});
