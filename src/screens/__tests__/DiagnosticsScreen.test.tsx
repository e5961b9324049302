/*
 * Exercises the diagnostics screen end to end: device, network and storage facts, the health check
 * at opening, the deep user check, the network log and the export. The network logger is the real
 * shared one, so the health probe sent at opening is itself the traffic that the log tests look
 * at. `openScreen` waits for the server's healthy result before a test goes on, which requires the
 * health answer registered in `beforeEach`. Failures are read from the recorded system alerts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { t } from '../../i18n';
import { shareText } from '../../platform/share';
import { fakeSystemAlerts } from '../../platform/testing/alert';
import { fakeServer } from '../../platform/testing/http';
import { fakeDeviceState } from '../../platform/testing/network';
import { memoryStore } from '../../platform/testing/storage';
import { contrastRatio, TEXT_CONTRAST } from '../../theme/contrast';
import { DARK_PALETTE, LIGHT_PALETTE } from '../../theme/themeColors';
import EventBus from '../../utils/EventBus';
import networkLogger from '../../utils/networkLogger';
import { HEALTHY } from '../diagnostics/__tests__/fixtures';
import DiagnosticsScreen from '../DiagnosticsScreen';

// Replaces the share sheet with a function that resolves to true and records the text and title it
// receives.
jest.mock('../../platform/share', () => ({ shareText: jest.fn(async () => true) }));
// Fixed device facts, so the cards can be compared with exact texts such as "Android 14".
jest.mock('../../platform/device', () => ({
  getDeviceInfo: () => ({
    platform: 'android',
    brand: 'Pixel',
    modelName: 'Pixel 8',
    osName: 'Android',
    osVersion: '14',
    isDevice: true,
    appName: 'Varnel',
    appVersion: '0.1.0',
    buildVersion: '1',
    applicationId: 'app.varnel',
  }),
}));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The logger is shared across tests; entries left from an earlier one would break the counts of
  // two and one below.
  networkLogger.clearLogs();
  // The doubles drop every wrapper before each test; install the shared logger again.
  networkLogger.stopIntercepting();
  networkLogger.startIntercepting();
  fakeServer.on('GET', 'http://localhost:8080/health', { body: { success: true } });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Hands back the `goBack` mock, so a test can check it without creating its own.
 */
async function openScreen(goBack = jest.fn(), themeColors = LIGHT_PALETTE) {
  await render(<DiagnosticsScreen navigation={{ goBack }} themeColors={themeColors} />);
  await waitFor(() => expect(screen.getByText('API服务器连接正常')).toBeTruthy());
  return goBack;
}

describe('shows device, network and storage facts', () => {
  it('fills the three cards', async () => {
    // 1536 / 1024 = 1.5, shown as "1.50 KB"; counting the one-letter key as well (1537) rounds to
    // the same text.
    memoryStore.reset({ a: 'x'.repeat(1536) });
    // `isConnected` gives the single "yes" and the null reachability the single "no"; `getByText`
    // would throw if either appeared twice.
    fakeDeviceState.network = { isConnected: true, isInternetReachable: null, type: 'wifi', details: null };
    await openScreen();
    expect(screen.getByText('Pixel 8')).toBeTruthy();
    expect(screen.getByText('Android 14')).toBeTruthy();
    expect(screen.getByText('http://localhost:8080/api')).toBeTruthy();
    expect(screen.getByText('wifi')).toBeTruthy();
    expect(screen.getByText(t('common.yes'))).toHaveStyle({ color: LIGHT_PALETTE.success });
    // Reachability not yet known reads as no.
    expect(screen.getByText(t('common.no'))).toHaveStyle({ color: LIGHT_PALETTE.error });
    expect(screen.getByText('1.50 KB')).toBeTruthy();
  });

  it('goes back through the navigation', async () => {
    const goBack = await openScreen();
    await fireEvent.press(screen.getByLabelText(t('common.back')));
    expect(goBack).toHaveBeenCalled();
  });
});

describe('the log filters', () => {
  it.each([
    ['light', LIGHT_PALETTE],
    ['dark', DARK_PALETTE],
  ])('not chosen, are labelled legibly on their card in the %s theme', async (_theme, colors) => {
    await openScreen(jest.fn(), colors);
    const label = StyleSheet.flatten(screen.getByText(t('diagnostics.filter.request')).props.style).color;
    // Measured against the card's surface colour, since that is what lies behind an unselected
    // filter.
    expect(contrastRatio(label, colors.surface)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });
});

describe('runs the health check at opening and on its refresh icon', () => {
  it('shows the three results and runs again on refresh', async () => {
    await openScreen();
    expect(screen.getByText('未登录')).toBeTruthy();
    expect(screen.getByText('WebSocket地址: ws://localhost:8080')).toBeTruthy();
    // A function, so that it counts anew at each call; the one probe from opening must become two
    // after the refresh.
    const probes = () => fakeServer.requests.filter((r) => r.url.endsWith('/health')).length;
    expect(probes()).toBe(1);
    await fireEvent.press(screen.getByLabelText(t('common.retry')));
    await waitFor(() => expect(probes()).toBe(2));
  });
});

describe('runs the deep check on request', () => {
  it('alerts "未登录" and sends nothing while signed out', async () => {
    // An empty store holds no token, which is what stops the deep check before it sends anything.
    memoryStore.reset({});
    await openScreen();
    await fireEvent.press(screen.getByLabelText('运行检查'));
    await waitFor(() =>
      expect(fakeSystemAlerts.last).toMatchObject({ title: '未登录', message: '请先登录后再进行用户数据检查' }),
    );
    expect(fakeSystemAlerts.last?.buttons?.map((b) => b.text)).toEqual(['OK']);
    expect(fakeServer.requests.some((r) => r.url.includes('/diagnostics/user'))).toBe(false);
  });

  it("shows the five rows and opens a row's details on a tap", async () => {
    memoryStore.reset({ '@auth_token': 'tok' });
    // Supplies the name for the "用户: mei" row, while the diagnostics answer supplies the findings.
    fakeServer.on('GET', '/api/auth/me', { body: { success: true, data: { username: 'mei' } } });
    fakeServer.on('GET', '/api/diagnostics/user', { body: { success: true, data: HEALTHY } });
    await openScreen();
    expect(screen.getByText('点击"运行检查"按钮进行深度诊断，包括：')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('运行检查'));
    await waitFor(() => expect(screen.getByText('用户: mei')).toBeTruthy());
    // The introduction gives way to the results once a check has finished.
    expect(screen.queryByText('点击"运行检查"按钮进行深度诊断，包括：')).toBeNull();
    expect(screen.getByText('健康分数: 100/100')).toBeTruthy();
    expect(fakeSystemAlerts.shown).toHaveLength(0);
    // The details are not expected until the row is tapped.
    await fireEvent.press(screen.getByText('经验值系统正常'));
    expect(screen.getByText('levelMatch: 匹配')).toBeTruthy();
  });

  it('alerts the number of serious problems', async () => {
    memoryStore.reset({ '@auth_token': 'tok' });
    fakeServer.on('GET', '/api/diagnostics/user', {
      body: {
        success: true,
        data: { ...HEALTHY, healthScore: { score: 30, totalIssues: 2, errorCount: 2, status: 'critical' } },
      },
    });
    await openScreen();
    await fireEvent.press(screen.getByLabelText('运行检查'));
    await waitFor(() => expect(fakeSystemAlerts.last?.title).toBe('发现问题'));
    expect(fakeSystemAlerts.last).toMatchObject({ message: '检测到 2 个严重问题，建议联系管理员处理。' });
  });

  it('alerts an expired login and hands it to the shell', async () => {
    memoryStore.reset({ '@auth_token': 'tok' });
    fakeServer.on('GET', '/api/diagnostics/user', { status: 401, body: { success: false, message: 'expired' } });
    const expired = jest.fn();
    // Subscribed before the check runs, because an event emitted earlier would be missed.
    const unsubscribe = EventBus.on('auth:expired', expired);
    await openScreen();
    await fireEvent.press(screen.getByLabelText('运行检查'));
    await waitFor(() => expect(fakeSystemAlerts.last?.title).toBe('检查失败'));
    expect(expired).toHaveBeenCalled();
    // The event bus is shared, so a listener left behind would go on receiving events in later
    // tests.
    unsubscribe();
  });

  it('alerts a failure and enables the button again', async () => {
    memoryStore.reset({ '@auth_token': 'tok' });
    // Drops one section from the healthy data: the server reports success, yet the check must fail
    // and name the absent `activityLog`.
    const { activityLog: _gone, ...partial } = HEALTHY;
    fakeServer.on('GET', '/api/diagnostics/user', { body: { success: true, data: partial } });
    await openScreen();
    await fireEvent.press(screen.getByLabelText('运行检查'));
    await waitFor(() => expect(fakeSystemAlerts.last?.title).toBe('检查失败'));
    expect(fakeSystemAlerts.last?.message).toMatch(/activityLog/);
    // A failed check must release the button as well, or the user could not try again.
    expect(screen.getByLabelText('运行检查')).not.toBeDisabled();
  });
});

describe('lists the network log and follows it', () => {
  it("shows the probe's request and response, filters them, and opens one in full", async () => {
    await openScreen();
    // One probe makes two entries, its request and its response, and both show the same URL.
    await waitFor(() => expect(screen.getAllByText('http://localhost:8080/health')).toHaveLength(2));
    // The request entry has no status of its own and reads "pending", even though its response has
    // arrived.
    expect(screen.getByText(`${t('diagnostics.status')}: pending`)).toBeTruthy();
    // The probe succeeded, so this filter leaves nothing and the empty text appears.
    await fireEvent.press(screen.getByText(t('diagnostics.filter.error')));
    expect(screen.getByText(t('diagnostics.noLogs'))).toBeTruthy();
    await fireEvent.press(screen.getByText(t('diagnostics.filter.response')));
    expect(screen.getAllByText('http://localhost:8080/health')).toHaveLength(1);
    // Works only while the response filter is on; with both entries listed, `getByText` would find
    // two matches and throw.
    await fireEvent.press(screen.getByText('http://localhost:8080/health'));
    expect(screen.getByText(t('diagnostics.logDetails'))).toBeTruthy();
    await fireEvent.press(screen.getByLabelText(t('common.close')));
    expect(screen.queryByText(t('diagnostics.logDetails'))).toBeNull();
  });

  it('empties the list once clearing is confirmed, and keeps it when cancelled', async () => {
    await openScreen();
    await waitFor(() => expect(screen.getAllByText('http://localhost:8080/health')).toHaveLength(2));
    await fireEvent.press(screen.getByLabelText(t('diagnostics.clearLogsTitle')));
    expect(fakeSystemAlerts.last).toMatchObject({
      title: t('diagnostics.clearLogsTitle'),
      message: t('diagnostics.clearLogsConfirm'),
    });
    // `act` lets the state updates caused by the alert button finish before the list is read
    // again.
    await act(async () => fakeSystemAlerts.press(t('common.cancel')));
    expect(screen.getAllByText('http://localhost:8080/health')).toHaveLength(2);
    await fireEvent.press(screen.getByLabelText(t('diagnostics.clearLogsTitle')));
    await act(async () => fakeSystemAlerts.press(t('common.confirm')));
    await waitFor(() => expect(screen.getByText(t('diagnostics.noLogs'))).toBeTruthy());
  });
});

describe('exports through the share sheet', () => {
  it('shares the JSON record under the export title', async () => {
    await openScreen();
    await fireEvent.press(screen.getByLabelText(t('diagnostics.exportTitle')));
    const [text, title] = (shareText as jest.Mock).mock.calls[0];
    expect(title).toBe(t('diagnostics.exportTitle'));
    const record = JSON.parse(text);
    // Comparing the key arrays fixes the order of the sections as well as their names.
    expect(Object.keys(record)).toEqual([
      'timestamp',
      'systemInfo',
      'networkInfo',
      'storageInfo',
      'healthCheck',
      'userDataCheck',
      'logs',
    ]);
    // The deep check was not run here. The key is still present because JSON keeps null, whereas
    // an undefined value would be left out.
    expect(record.userDataCheck).toBeNull();
  });

  it('alerts a failed export', async () => {
    // Rejects the next call only; afterwards the mock returns to its usual behaviour.
    (shareText as jest.Mock).mockRejectedValueOnce(new Error('no sheet'));
    await openScreen();
    await fireEvent.press(screen.getByLabelText(t('diagnostics.exportTitle')));
    expect(fakeSystemAlerts.last).toMatchObject({ title: t('common.error'), message: t('diagnostics.exportFailed') });
  });
});
