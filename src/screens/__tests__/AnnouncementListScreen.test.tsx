/*
 * Renders the announcement list screen against a fake server and checks what the user sees. A test
 * registers the reply with serve, then openList renders the screen and waits for the first load,
 * so the reply has to be in place before openList runs. Two tests replace the service method
 * instead, because they need a promise that stays open or a value that is not a list. Header
 * buttons are found by their position on the screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { t } from '../../i18n';
import { fakeServer } from '../../platform/testing/http';
import { memoryStore } from '../../platform/testing/storage';
import AnnouncementService from '../../services/AnnouncementService';
import { LIGHT_PALETTE } from '../../theme/themeColors';
import type { AnnouncementRecord } from '../../types/announcement';
import AnnouncementListScreen from '../AnnouncementListScreen';

const DAY = 86400000;

// The spies sit on the shared service object, so restoring them gives the next test the real
// method.
afterEach(() => jest.restoreAllMocks());

/**
 * Builds a record that is running now: it began a day ago, ends in a day and is switched on.
 * Overrides are spread last and win over these defaults.
 */
function announcement(id: string, overrides: Partial<AnnouncementRecord> = {}): AnnouncementRecord {
  return {
    id,
    title: `公告${id}`,
    content: `内容${id}`,
    reward: null,
    startTime: new Date(Date.now() - DAY).toISOString(),
    endTime: new Date(Date.now() + DAY).toISOString(),
    createdAt: new Date(Date.now() - DAY).toISOString(),
    isActive: true,
    ...overrides,
  };
}

function serve(list: unknown, success = true): void {
  fakeServer.on('GET', '/announcements/list', { body: { success, message: 'ok', data: list } });
}

async function openList(goBack = jest.fn()) {
  // This spy calls through, so the data still comes from the fake server; it is here to expose the
  // promise of the first load.
  const loads = jest.spyOn(AnnouncementService, 'getAllActiveAnnouncements');
  await render(<AnnouncementListScreen navigation={{ goBack }} themeColors={LIGHT_PALETTE} />);
  // The first load ends when its promise does, however long a busy machine takes.
  await act(async () => {
    await loads.mock.results[0].value;
  });
  // Spying again on a spied method returns the same mock, so without this the reload test would
  // count two calls instead of one.
  loads.mockClear();
  expect(screen.queryByText(t('announcementList.loading'))).toBeNull();
  return goBack;
}

/**
 * Climbs from the title to the nearest ancestor with a left border 4 wide and returns its colour,
 * or undefined when there is none.
 */
function borderOf(title: string): unknown {
  let node = screen.getByText(title).parent;
  while (node && StyleSheet.flatten(node.props.style)?.borderLeftWidth !== 4) node = node.parent;
  return node ? StyleSheet.flatten(node.props.style).borderLeftColor : undefined;
}

describe('shows the loading view until the first load ends', () => {
  it('shows the spinner text, then the list', async () => {
    let finish: (list: AnnouncementRecord[]) => void = () => {};
    jest
      .spyOn(AnnouncementService, 'getAllActiveAnnouncements')
      .mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    await render(<AnnouncementListScreen navigation={{ goBack: jest.fn() }} themeColors={LIGHT_PALETTE} />);
    expect(screen.getByText(t('announcementList.loading'))).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await act(async () => finish([announcement('1')]));
    expect(screen.getByText('公告1')).toBeTruthy();
    expect(screen.getAllByRole('button').length).toBeGreaterThan(1);
  });

  it('keeps the previous list when the result is not a list', async () => {
    serve([announcement('1')]);
    await openList();
    // Queued after openList and for one call, so the first load still gets a proper list.
    const reload = jest
      .spyOn(AnnouncementService, 'getAllActiveAnnouncements')
      .mockResolvedValueOnce({ not: 'a list' } as never);
    await fireEvent.press(screen.getAllByRole('button')[1]);
    // Lets the reload's promise settle and its state update render before the checks.
    await act(async () => {});
    expect(reload).toHaveBeenCalledTimes(1);
    expect(screen.getByText('公告1')).toBeTruthy();
  });
});

describe('lists every announcement, newest first, marked by its state', () => {
  it('orders by publication date', async () => {
    // The input is in neither order, and mid gives its date as a number while the others give ISO
    // text. Ages of 9, 1 and 4 days must come out as 1, 4, 9.
    serve([
      announcement('old', { createdAt: new Date(Date.now() - 9 * DAY).toISOString() }),
      announcement('new', { createdAt: new Date(Date.now() - DAY).toISOString() }),
      announcement('mid', { createdAt: Date.now() - 4 * DAY }),
    ]);
    await openList();
    expect(screen.getAllByText(/^公告/).map((node) => node.props.children)).toEqual(['公告new', '公告mid', '公告old']);
  });

  // The second row leaves isActive true, so its badge comes from the end time alone. An end that
  // cannot be parsed counts as not yet reached.
  it.each([
    ['active', {}, null, LIGHT_PALETTE.primary],
    [
      'past its end though switched on',
      { endTime: new Date(Date.now() - 1000).toISOString() },
      'announcementList.expired',
      LIGHT_PALETTE.textSecondary,
    ],
    ['switched off before its end', { isActive: false }, 'announcementList.inactive', LIGHT_PALETTE.textSecondary],
    ['without a readable end', { endTime: 'never' }, null, LIGHT_PALETTE.primary],
  ])('an announcement %s', async (_case, overrides, badgeKey, border) => {
    serve([announcement('1', overrides)]);
    await openList();
    // Comparing presence as a boolean lets every row check both badges, the absent one included.
    expect(screen.queryByText(t('announcementList.expired')) !== null).toBe(badgeKey === 'announcementList.expired');
    expect(screen.queryByText(t('announcementList.inactive')) !== null).toBe(badgeKey === 'announcementList.inactive');
    expect(borderOf('公告1')).toBe(border);
  });

  it('marks a reward, and no reward for an empty one', async () => {
    serve([announcement('1', { reward: '10 积分' }), announcement('2', { reward: '' })]);
    await openList();
    expect(screen.getAllByText(t('announcementList.hasReward'))).toHaveLength(1);
  });
});

describe('shows the empty view when there is nothing to list', () => {
  // The refusal carries a full record, so an empty view there proves that the success flag
  // decides.
  it.each([
    ['an empty list', () => serve([])],
    ['a refusal', () => serve([announcement('1')], false)],
    ['a failed request', () => fakeServer.on('GET', '/announcements/list', { status: 500, body: {} })],
  ])('%s', async (_case, arrange) => {
    arrange();
    await openList();
    expect(screen.getByText(t('announcementList.noAnnouncements'))).toBeTruthy();
  });
});

describe('opens an announcement without recording anything', () => {
  it('shows the dialog without the box and closes it again', async () => {
    serve([announcement('1')]);
    await openList();
    await fireEvent.press(screen.getByText('公告1'));
    expect(screen.getByText('内容1')).toBeTruthy();
    expect(screen.queryByRole('checkbox')).toBeNull();
    await fireEvent.press(screen.getByText(t('common.gotIt')));
    // The dialog fades out before it lets the record go.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    await waitFor(() => expect(screen.queryByText('内容1')).toBeNull());
    expect(screen.getByText('公告1')).toBeTruthy();
    expect(memoryStore.data.has('@varnelapp_announcement_preferences')).toBe(false);
  });
});

describe('reloads from its refresh button and goes back from its arrow', () => {
  it('replaces the list with the new result', async () => {
    serve([announcement('1')]);
    const goBack = await openList();
    serve([announcement('2')]);
    // Index 0 is the back arrow and index 1 the refresh button.
    const buttons = screen.getAllByRole('button');
    await fireEvent.press(buttons[1]);
    expect(await screen.findByText('公告2')).toBeTruthy();
    expect(screen.queryByText('公告1')).toBeNull();
    await fireEvent.press(buttons[0]);
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
