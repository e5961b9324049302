/*
 * Renders MyTasksScreen over spied services but with the real refreshMutex and
 * requestDeduplicator, and counts service calls to tell which loads were merged, answered from the
 * cache or blocked. beforeEach clears both shared objects and sets the defaults: user 'me', a
 * score of 90, no ban and empty lists. Tests change those defaults before show(), since mounting
 * starts the loads, and usually wait for the trust banner before acting. Further groups cover
 * pushed scores, the colour of the net change and the language of the places on the cards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setLanguage } from '../../i18n';
import AuthService from '../../services/AuthService';
import TaskSchedulerService from '../../services/TaskSchedulerService';
import TaskService from '../../services/TaskService';
import TrustScoreServiceV2 from '../../services/TrustScoreServiceV2';
import webSocketClient from '../../services/WebSocketClient';
import { LIGHT_PALETTE } from '../../theme/themeColors';
import type { TaskRecord } from '../../types/task';
import type { TrustScoreInfo } from '../../types/taskDomain';
import type { UserRecord } from '../../types/user';
import refreshMutex from '../../utils/RefreshMutex';
import requestDeduplicator from '../../utils/RequestDeduplicator';
import MyTasksScreen from '../MyTasksScreen';

/**
 * Earned and deducted stay at 7 and 3 whatever net is, so trustInfo(-4) is deliberately not 7 - 3.
 * A screen that computed the net itself instead of showing the field would fail the sign tests.
 */
function trustInfo(net: number): TrustScoreInfo {
  return {
    level: { name: '优秀', color: '#4caf50' },
    currentScore: 90,
    dailyTaskLimit: 5,
    last30Days: { earned: 7, deducted: 3, net },
  };
}

/**
 * Kept outside beforeEach so a test can replace an answer or count calls; they are assigned anew
 * for each test, so the counts start at zero.
 */
let trust: jest.SpyInstance;
let ban: jest.SpyInstance;
let lists: jest.SpyInstance;

beforeEach(() => {
  // Both objects outlive a rendered screen. A cached answer from an earlier test would make the
  // call counts too low, and a lock still held would block the next pull.
  requestDeduplicator.clear();
  refreshMutex.reset();
  jest.spyOn(AuthService, 'getCurrentUser').mockReturnValue({ id: 'me' } as UserRecord);
  trust = jest.spyOn(TrustScoreServiceV2, 'getTrustScoreInfo').mockResolvedValue(trustInfo(4));
  ban = jest.spyOn(TaskSchedulerService, 'isPublisherBanned').mockResolvedValue({ isBanned: false });
  lists = jest.spyOn(TaskService, 'loadTasks').mockResolvedValue([]);
  jest.spyOn(TaskService, 'getMyPublishedTasks').mockReturnValue([]);
  jest.spyOn(TaskService, 'getMyAcceptedTasks').mockReturnValue([]);
});

afterEach(() => jest.restoreAllMocks());

/** The list's refresh control, as a pull would start it. */
function refreshControl(): { refreshing: boolean; onRefresh: () => void } {
  // Reads the props afresh on every call, so call it again after a refresh; a kept result would
  // still hold the old refreshing value.
  return screen.getByTestId('my-tasks-list').props.refreshControl.props;
}

/** Starts a pull-to-refresh and lets its loads settle. */
async function pullToRefresh(): Promise<void> {
  await act(async () => {
    refreshControl().onRefresh();
    // A real 20 ms pause inside act gives the stubbed promises and the state updates after them
    // time to finish; it relies on real timers.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/**
 * The tab is a fixed prop and setActiveTab a bare mock, so the shown tab is the one passed here
 * and does not change during a test.
 */
function show(activeTab: 'published' | 'accepted' = 'published') {
  return render(
    <MyTasksScreen
      onNavigate={jest.fn()}
      themeColors={LIGHT_PALETTE}
      activeTab={activeTab}
      setActiveTab={jest.fn()}
      showOptions={false}
      setShowOptions={jest.fn()}
    />,
  );
}

describe('the first display and quick returns', () => {
  it('merges the mount and focus loads into one ban check and one trust load', async () => {
    await show();
    await screen.findByText('信誉分：90 (优秀)');
    expect(trust).toHaveBeenCalledTimes(1);
    expect(ban).toHaveBeenCalledTimes(1);
    expect(lists).toHaveBeenCalledTimes(1);
    expect(screen.getByText('您还没有发布任何委托')).toBeTruthy();
  });

  it('answers a return within 30 s from the cache, and a pull-to-refresh too', async () => {
    const first = await show();
    await screen.findByText('信誉分：90 (优秀)');
    // Unmounting discards the component's state, so the second display can only avoid new calls
    // through something kept outside the component. The counts at the end cover the first display,
    // the return and the pull together.
    await first.unmount();
    await show('accepted');
    await screen.findByText('信誉分：90 (优秀)');
    expect(screen.getByText('您还没有接取任何委托')).toBeTruthy();
    await pullToRefresh();
    expect(trust).toHaveBeenCalledTimes(1);
    expect(ban).toHaveBeenCalledTimes(1);
  });

  it('shows the stored ban with its reason', async () => {
    ban.mockResolvedValue({
      isBanned: true,
      banData: {
        publisherId: 'me',
        bannedAt: Date.now(),
        banEndTime: Date.now() + 90 * 60000,
        reason: '刷单',
        status: 'active',
      },
    });
    await show();
    await screen.findByText('您已被禁止发布委托');
    expect(screen.getByText('原因：刷单')).toBeTruthy();
    // The ban ends 90 minutes after the record was built, that is 1 hour 30 minutes. Some
    // milliseconds pass before the text is made, so 29 minutes is accepted as well.
    expect(screen.getByText(/^解禁时间：1小时(29|30)分钟$/)).toBeTruthy();
  });
});

describe('the pull-to-refresh takes the refresh lock', () => {
  it('loads nothing while another screen holds the lock and ten wait', async () => {
    await show();
    await screen.findByText('信誉分：90 (优秀)');
    const holder = await refreshMutex.acquire('Other');
    // Ten waiters behind the holder fill the queue, so the screen's own request is refused instead
    // of waiting. The catch turns a waiter's rejection into undefined, which keeps the later
    // Promise.all from failing.
    const waiting = Array.from({ length: 10 }, () => refreshMutex.acquire('Queued').catch(() => undefined));
    await pullToRefresh();
    expect(refreshControl().refreshing).toBe(false);
    // The single call is the one from the mount; the pull added none.
    expect(lists).toHaveBeenCalledTimes(1);
    // The reset has to come before the await, since the holder has not released and the waiters
    // would otherwise still be queued.
    refreshMutex.reset();
    await Promise.all(waiting);
    refreshMutex.release('Other', holder);
  });

  it('releases the lock after a refresh whose loads failed', async () => {
    await show();
    await screen.findByText('信誉分：90 (优秀)');
    // Without this the pull would be answered from the cache and never meet the rejection set on
    // the next line.
    requestDeduplicator.clear();
    trust.mockRejectedValue(new Error('offline'));
    await pullToRefresh();
    expect(refreshMutex.getStatus().isRefreshing).toBe(false);
    expect(refreshControl().refreshing).toBe(false);
    // A failed refresh leaves the last loaded score on screen instead of emptying the banner.
    expect(screen.getByText('信誉分：90 (优秀)')).toBeTruthy();
  });
});

describe('the live trust score', () => {
  it('shows a pushed score with the old level name, and asks the service again next time', async () => {
    await show();
    await screen.findByText('信誉分：90 (优秀)');
    // The push brings a number and a status but no level name, so 42 is shown beside the name from
    // the last full load.
    await act(async () => webSocketClient.emit('trustscore-update', { trustScore: 42, trustScoreStatus: 'warning' }));
    expect(screen.getByText('信誉分：42 (优秀)')).toBeTruthy();
    // Opening the sheet is the next need for the data. Within 30 s the cache would normally
    // answer, so a second service call shows that the push made the cached copy invalid.
    fireEvent.press(screen.getByTestId('trust-banner'));
    await waitFor(() => expect(trust).toHaveBeenCalledTimes(2));
  });

  it('keeps the banner hidden when a push comes before any trust information', async () => {
    trust.mockResolvedValue(null);
    await show();
    // Waits for the call itself, since with null information there is no banner text to wait for.
    await waitFor(() => expect(trust).toHaveBeenCalled());
    await act(async () => webSocketClient.emit('trustscore-update', { trustScore: 42, trustScoreStatus: 'warning' }));
    expect(screen.queryByTestId('trust-banner')).toBeNull();
  });
});

describe('the trust sheet colours the net change by its sign', () => {
  // Zero is the edge case: it takes a plus sign like a gain but the plain text colour, not the
  // success colour.
  it.each([
    [4, '+4', LIGHT_PALETTE.success],
    [-4, '-4', LIGHT_PALETTE.error],
    [0, '+0', LIGHT_PALETTE.text],
  ])('net %i reads %s', async (net, text, colour) => {
    trust.mockResolvedValue(trustInfo(net));
    await show();
    fireEvent.press(await screen.findByTestId('trust-banner'));
    const value = await screen.findByTestId('trust-net');
    expect(value.props.children).toBe(text);
    // Flattening merges a style array into one object, so the colour compared is the one that
    // takes effect.
    expect(StyleSheet.flatten(value.props.style).color).toBe(colour);
    expect(screen.getByText('+7')).toBeTruthy();
    expect(screen.getByText('-3')).toBeTruthy();
    expect(screen.getByText('每日限制：5个')).toBeTruthy();
  });
});

describe('the places on the cards', () => {
  afterEach(async () => {
    // The language is shared by the whole module registry, so leaving it at English would break
    // the Chinese texts other tests look for.
    await act(() => setLanguage('zh_CN'));
  });

  // The first two rows check the translation on both tabs; the third expects a place in China to
  // keep its Chinese text even in English.
  it.each([
    ['published', 'getMyPublishedTasks', '亚洲 - 日本 - 东京都', 'Asia - Japan - Tokyo'],
    ['accepted', 'getMyAcceptedTasks', '亚洲 - 日本 - 东京都', 'Asia - Japan - Tokyo'],
    ['published', 'getMyPublishedTasks', '亚洲 - 中国 - 上海市', '亚洲 - 中国 - 上海市'],
  ] as const)('show in English on the %s card (%s): %s as %s', async (tab, list, location, shown) => {
    await act(() => setLanguage('en_US'));
    // The publisher is 'me' only on the published tab. On the accepted tab the user appears just
    // among the acceptors, so each record fits the list it is served in.
    const task = {
      id: `t-${tab}`,
      title: '帮忙取快递',
      description: '快递在东门驿站。',
      location,
      status: 'in_progress',
      createdAt: 1,
      publisherId: tab === 'published' ? 'me' : 'pub',
      acceptors: [{ userId: 'me', acceptedAt: 1 }],
    } as unknown as TaskRecord;
    // Replaces only the list of the tab under test; the other one keeps the empty answer from
    // beforeEach.
    jest.spyOn(TaskService, list).mockReturnValue([task]);
    await show(tab);
    expect(await screen.findByText(shown)).toBeTruthy();
  });
});
