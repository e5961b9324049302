/*
 * Checks that a level arriving over the push channel reaches both a screen that is already open
 * and the account service. Each test signs in through a fake server, opens a fake socket and emits
 * an experience update on it, then looks at whether a level-gated button is enabled. The account
 * service, the store and the socket client are module-wide objects shared by the tests, so the
 * channel is closed and the user signed out after each one.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { fakeServer } from '../../platform/testing/http';
import { type FakeSocket, openedSockets } from '../../platform/testing/socket';
import AuthService from '../../services/AuthService';
import webSocketClient from '../../services/WebSocketClient';
import GlobalStore from '../../store/GlobalStore';
import { LIGHT_PALETTE } from '../../theme/themeColors';
import type { NavigationObject } from '../../types/navigation';
import type { UserRecord } from '../../types/user';
import CreateRoomScreen from '../CreateRoomScreen';
import ThemeConfigScreen from '../ThemeConfigScreen';

/**
 * Starts at level 1, below the levels the tests push, so the gated buttons begin disabled.
 */
const MEI: UserRecord = { id: 'u-mei', username: 'mei', displayName: '小梅', level: 1, totalExperience: 0 };

const navigation = { navigate: jest.fn(), goBack: jest.fn() } as unknown as NavigationObject;

/** Signed in as the shell leaves it: the account service and the store hold the user, the push channel is open. */
async function signedInWithPush(): Promise<FakeSocket> {
  // The answer has to be registered before the login call that asks for it.
  fakeServer.on('POST', '/auth/login', { body: { success: true, data: { user: MEI, token: 'tok-mei' } } });
  await AuthService.login('mei', 'secret1');
  GlobalStore.setState('user', MEI, { silent: true });
  await webSocketClient.connect();
  // The list may still hold sockets of earlier tests; the last one is the one connect() has just
  // opened. It is accepted by hand, after connect() has already settled.
  const socket = openedSockets[openedSockets.length - 1];
  socket.acceptConnection();
  return socket;
}

/**
 * Emits the update as the server would. Level 3, for example, comes with 3000 experience.
 */
async function pushLevel(socket: FakeSocket, level: number): Promise<void> {
  await act(async () => {
    socket.serverEmit('experience-update', {
      data: { level, totalExperience: level * 1000, levelUp: true, points: 5 },
    });
    // Waiting inside act lets the client finish applying the push, and React flush the updates it
    // causes, before the caller asserts.
    await webSocketClient.whenPatched();
  });
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Closes the channel before the session it belongs to ends.
  webSocketClient.disconnect();
  await AuthService.logout();
  jest.restoreAllMocks();
});

describe('a level pushed while a screen that gates on it is open', () => {
  it.each<{ name: string; label: string; level: number; screenOf: () => ReactElement }>([
    {
      name: 'the room form',
      label: '创建房间',
      level: 3,
      screenOf: () => <CreateRoomScreen navigation={navigation} />,
    },
    {
      name: 'the theme settings',
      label: '上传主题文件',
      level: 2,
      screenOf: () => (
        <ThemeConfigScreen
          themeColors={LIGHT_PALETTE}
          onNavigate={jest.fn()}
          onBack={jest.fn()}
          onThemeChange={jest.fn()}
        />
      ),
    },
  ])('$name unlocks "$label" at level $level without being opened again', async ({ label, level, screenOf }) => {
    const socket = await signedInWithPush();
    await render(screenOf());
    // A function, so that each assertion looks the button up again and sees the current render.
    const control = () => screen.getByRole('button', { name: label });
    // Proves the gate is closed at level 1; without this, a button that is always enabled would
    // pass.
    expect(control()).toBeDisabled();
    await pushLevel(socket, level);
    // The same mounted screen must change, as nothing is rendered again here.
    await waitFor(() => expect(control()).toBeEnabled(), { timeout: 5000 });
  });
});

describe('the account service after a push', () => {
  it('holds the pushed level, so a screen opened next reads it', async () => {
    const socket = await signedInWithPush();
    await pushLevel(socket, 4);
    expect(AuthService.getCurrentUser()?.level).toBe(4);
    // With the store's user emptied, the new screen has to get the level from the account service.
    GlobalStore.setState('user', null, { silent: true });
    await render(<CreateRoomScreen navigation={navigation} />);
    expect(screen.getByRole('button', { name: '创建房间' })).toBeEnabled();
  });
});
