import { render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { DeferredModal } from '../DeferredModal';

const sheet = (visible: boolean) => (
  <DeferredModal visible={visible} transparent animationType="slide">
    <Text>内容</Text>
  </DeferredModal>
);

describe('draws its modal from the first opening on', () => {
  it('draws no modal while it has never been open', async () => {
    await render(sheet(false));
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
  });

  it('opens as a modal and stays one, closed, so it can animate out', async () => {
    await render(sheet(false));
    await screen.rerender(sheet(true));
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
    expect(screen.getByText('内容')).toBeTruthy();
    await screen.rerender(sheet(false));
    expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({ visible: false, animationType: 'slide' });
  });

  it('counts a modal without a visible property as open, as a modal does', async () => {
    await render(
      <DeferredModal transparent>
        <Text>内容</Text>
      </DeferredModal>,
    );
    expect(screen.UNSAFE_getByType(Modal)).toBeTruthy();
  });
});
