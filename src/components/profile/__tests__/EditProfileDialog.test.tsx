/*
 * Renders the edit form without a user and checks that the backdrop can be found and pressed as a
 * button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { t } from '../../../i18n';
import { LIGHT_PALETTE } from '../../../theme/themeColors';
import { EditProfileDialog, EMPTY_FORM } from '../EditProfileDialog';

describe('the area around the edit form', () => {
  it('is a button named for closing the form, and closes it', async () => {
    const onClose = jest.fn();
    await render(
      <EditProfileDialog
        visible
        user={null}
        form={EMPTY_FORM}
        busy={false}
        themeColors={LIGHT_PALETTE}
        onChange={jest.fn()}
        onSave={jest.fn()}
        onClose={onClose}
        onRebindEmail={jest.fn()}
      />,
    );
    // getByRole throws unless exactly one button has this name, so the lookup also guards the
    // backdrop's role and label.
    await fireEvent.press(screen.getByRole('button', { name: t('common.close') }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
