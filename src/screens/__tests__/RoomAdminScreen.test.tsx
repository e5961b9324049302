/*
 * Opens RoomAdminScreen for one fixed room with CustomAdminPageService.getCustomPageStatus
 * stubbed, and checks what the screen makes of a pending, successful, refused, failed or expired
 * answer. The stub has to be in place before open(), because the status is requested on mount.
 * System alerts go to fakeSystemAlerts, which records them and lets a test press their buttons.
 */
import { act, render, screen } from '@testing-library/react-native';

import { t } from '../../i18n';
import { fakeSystemAlerts } from '../../platform/testing/alert';
import CustomAdminPageService from '../../services/CustomAdminPageService';
import { LIGHT_PALETTE } from '../../theme/themeColors';
import { LoginExpiredError } from '../../types/errors';
import type { CustomPageStatus } from '../../types/room';
import RoomAdminScreen from '../RoomAdminScreen';

const PAGE: CustomPageStatus = { enabled: true, hasPage: true, uploadedAt: null, fileSize: 2048 };

afterEach(() => {
  jest.restoreAllMocks();
  // One test expects the list of shown alerts to be empty, so records of an earlier test must not
  // remain.
  fakeSystemAlerts.reset();
});

async function open() {
  const navigation = { goBack: jest.fn(), navigate: jest.fn() };
  const route = { params: { roomId: 'room-1', room: { roomId: 'room-1', roomName: '读书会' } } };
  await render(<RoomAdminScreen navigation={navigation as never} route={route as never} themeColors={LIGHT_PALETTE} />);
  return navigation;
}

const loadingText = `${t('common.loading')}...`;

describe('the custom page status', () => {
  it('shows the loading view until the status is in, then the page figures', async () => {
    // Replaced by the promise's resolve function when the stub is built. The executor runs
    // synchronously, so the real function is in place before open() and the test decides when the
    // reply arrives.
    let answer: (value: { success: boolean; data: CustomPageStatus }) => void = () => {};
    jest
      .spyOn(CustomAdminPageService, 'getCustomPageStatus')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)) as never);
    await open();
    expect(screen.getByText(loadingText)).toBeTruthy();
    await act(async () => answer({ success: true, data: PAGE }));
    // The fileSize of 2048 bytes divided by 1024 gives 2.00 KB.
    expect(screen.getByText('2.00 KB')).toBeTruthy();
    expect(screen.getByText(t('room.customAdmin.reupload'))).toBeTruthy();
  });

  // The replies are functions so that the rejected promise is created only when the screen asks;
  // one created with the table would be rejected with no handler attached.
  it.each([
    ['a refused reply', () => Promise.resolve({ success: false, message: 'no' })],
    ['a failed request', () => Promise.reject(new Error('Network Error'))],
  ])('reads %s as a room without a page', async (_case, reply) => {
    jest.spyOn(CustomAdminPageService, 'getCustomPageStatus').mockImplementation(reply as never);
    await open();
    expect(await screen.findByText(t('room.customAdmin.upload'))).toBeTruthy();
    // An ordinary failure stays silent: the upload button is offered and no alert is raised,
    // unlike the expired login below.
    expect(fakeSystemAlerts.shown).toEqual([]);
  });

  it('tells of an expired login, whose button leaves the screen', async () => {
    jest.spyOn(CustomAdminPageService, 'getCustomPageStatus').mockRejectedValue(new LoginExpiredError());
    const navigation = await open();
    await screen.findByText(t('room.customAdmin.upload'));
    expect(fakeSystemAlerts.last?.title).toBe(t('errors.loginExpired'));
    await act(async () => fakeSystemAlerts.press(t('common.confirm')));
    expect(navigation.goBack).toHaveBeenCalled();
  });
});
