/*
 * Renders the badge application screen against a fake server, store and alert list, and drives it
 * through its labels and button names. A test first registers the answers with `serve`, because
 * `open` renders the screen and waits only for its title. Answers to a POST are registered
 * separately by the tests that send one. Assertions then read the cards, the reason dialog, the
 * toast, or the requests and alerts that the fakes recorded.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { t } from '../../i18n';
import { fakeSystemAlerts } from '../../platform/testing/alert';
import { fakeServer } from '../../platform/testing/http';
import { memoryStore } from '../../platform/testing/storage';
import { BADGES } from '../../services/BadgeService';
import BadgeApplicationScreen from '../BadgeApplicationScreen';

const navigation = { navigate: jest.fn(), goBack: jest.fn() };

function serve(badges: unknown[], applications: unknown[], activeBadge: string | null = null) {
  fakeServer.on('GET', '/badges/my', { body: { success: true, data: { badges, activeBadge } } });
  fakeServer.on('GET', '/badges/applications', { body: { success: true, data: { applications } } });
}

async function open() {
  await render(<BadgeApplicationScreen navigation={navigation} />);
  await screen.findByText('徽章申请');
}

beforeEach(() => {
  // The token makes the user signed in for each test; `reset` also drops what an earlier test
  // stored.
  memoryStore.reset({ '@auth_token': 'tok' });
  // `navigation` is one object shared by the tests, so without clearing, an earlier `goBack` call
  // could satisfy a later expectation.
  navigation.goBack.mockClear();
});

// The toast test installs fake timers; restoring here gives later tests the real clock even when
// that test fails midway.
afterEach(() => jest.useRealTimers());

describe('the badge cards', () => {
  it('offers every badge for application to a user without badges, without the count and my-badges cards', async () => {
    serve([], []);
    await open();
    // The space in the pattern keeps it to card buttons named "申请 <badge>"; "提交申请" and the reason
    // label do not match.
    expect(screen.getAllByRole('button', { name: /^申请 / })).toHaveLength(7);
    for (const badge of BADGES)
      expect(screen.getByRole('button', { name: `申请 ${t(`badgeConditions.${badge.key}.name`)}` })).toBeTruthy();
    expect(screen.queryByText('已拥有徽章：')).toBeNull();
    expect(screen.queryByText('我的徽章')).toBeNull();
  });

  it('shows owned badges, the active one, and the status of the first application per badge', async () => {
    serve(
      [{ badgeId: 'star' }, { badgeId: 'love' }, { badgeId: 'nonsense' }],
      [
        { badgeId: 'space', status: 'rejected' },
        { badgeId: 'space', status: 'pending' },
        { badgeId: 'social', status: 'approved' },
        { badgeId: 'unity', status: 'odd' },
      ],
      'love',
    );
    await open();
    // The unknown id "nonsense" still counts towards the 3, although no card belongs to it.
    expect(screen.getByText('3 / 7')).toBeTruthy();
    expect(screen.getByRole('button', { name: '使用中 爱心徽章' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '使用 金星徽章' })).toBeTruthy();
    expect(screen.getByText('已拒绝')).toBeTruthy();
    expect(screen.getByText('已通过')).toBeTruthy();
    // communist, unity (an unknown status) and golden can be applied for.
    expect(screen.getAllByRole('button', { name: /^申请 / })).toHaveLength(3);
  });
});

describe('applying', () => {
  it('enables the submit only with ten characters after trimming, sends them trimmed and shows the success panel', async () => {
    serve([], []);
    fakeServer.on('POST', '/badges/apply', { body: { success: true, message: '申请已提交' } });
    await open();
    await fireEvent.press(screen.getAllByRole('button', { name: /^申请 / })[0]);
    const reason = screen.getByLabelText('申请理由（至少10字）');
    // Nine characters between four spaces: 13 untrimmed but 9 trimmed, so a check on the raw
    // length would wrongly enable the button.
    await fireEvent.changeText(reason, '  一二三四五六七八九  ');
    expect(screen.getByRole('button', { name: '提交申请' }).props.accessibilityState.disabled).toBe(true);
    // U+3000 is the full-width space, which JavaScript's `trim` also removes: 12 characters become
    // exactly 10.
    await fireEvent.changeText(reason, '\u3000一二三四五六七八九十\u3000');
    await fireEvent.press(screen.getByRole('button', { name: '提交申请' }));
    await screen.findByText('申请成功');
    // The loading GETs are recorded too, so the POST is picked out by its method.
    expect(fakeServer.requests.find((request) => request.method === 'POST')?.body).toEqual({
      badgeId: 'communist',
      reason: '一二三四五六七八九十',
    });
  });

  it('counts characters as a person sees them: five emoji are five, ten are enough, and the field stops at 500', async () => {
    serve([], []);
    await open();
    await fireEvent.press(screen.getAllByRole('button', { name: /^申请 / })[0]);
    const reason = screen.getByLabelText('申请理由（至少10字）');
    // Each of these emoji takes two UTF-16 units, so `length` is already 10 here; the button must
    // stay disabled for five visible characters.
    await fireEvent.changeText(reason, '😀'.repeat(5));
    expect(screen.getByRole('button', { name: '提交申请' }).props.accessibilityState.disabled).toBe(true);
    // A thumb with a skin tone is two code points but one visible character, so ten of them reach
    // the minimum exactly.
    await fireEvent.changeText(reason, '👍🏽'.repeat(10));
    expect(screen.getByRole('button', { name: '提交申请' }).props.accessibilityState.disabled).toBe(false);
    // One character too many is cut off, leaving 500 whole emoji (1000 UTF-16 units) with none
    // split in half.
    await fireEvent.changeText(reason, '😀'.repeat(501));
    expect(screen.getByLabelText('申请理由（至少10字）').props.value).toBe('😀'.repeat(500));
  });

  it('keeps the dialog with its reason after a refusal and shows the message', async () => {
    serve([], []);
    fakeServer.on('POST', '/badges/apply', { status: 409, body: { success: false, message: '已申请' } });
    await open();
    await fireEvent.press(screen.getAllByRole('button', { name: /^申请 / })[1]);
    await fireEvent.changeText(screen.getByLabelText('申请理由（至少10字）'), '我经常帮助邻居办理各种事情');
    await fireEvent.press(screen.getByRole('button', { name: '提交申请' }));
    await waitFor(() => expect(fakeSystemAlerts.shown.at(-1)?.title).toBe('申请失败'));
    // Finding the text as an input's value proves both that the dialog is still open and that the
    // reason was kept.
    expect(screen.getByDisplayValue('我经常帮助邻居办理各种事情')).toBeTruthy();
  });

  it('starts every dialog with an empty reason', async () => {
    serve([], []);
    await open();
    await fireEvent.press(screen.getAllByRole('button', { name: /^申请 / })[0]);
    await fireEvent.changeText(screen.getByLabelText('申请理由（至少10字）'), '写了一半');
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    // Opens the dialog of a different badge, so text left over from the cancelled one would show
    // up here.
    await fireEvent.press(screen.getAllByRole('button', { name: /^申请 / })[2]);
    expect(screen.getByLabelText('申请理由（至少10字）').props.value).toBe('');
  });
});

describe('choosing the active badge', () => {
  it('restarts the toast time with each toast', async () => {
    serve([{ badgeId: 'star' }, { badgeId: 'love' }], []);
    // Echoes the requested badge as the active one, so each press gets an answer that fits it.
    fakeServer.on('POST', '/badges/set-active', (request) => ({
      body: { success: true, data: { activeBadge: (request.body as { badgeId: string }).badgeId } },
    }));
    await open();
    // Switched on only after `open`, so the initial loading runs on the real clock.
    jest.useFakeTimers();
    await fireEvent.press(screen.getAllByText('使用')[0]);
    await screen.findByText('徽章设置成功');
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    // An exact match finds a single label now, because the badge chosen first reads "使用中".
    await fireEvent.press(screen.getByText('使用'));
    // The second answer arrives before the clock moves on.
    await act(async () => {
      // Awaiting resolved promises runs pending microtasks without moving the fake clock. Waiting
      // for the text would prove nothing, since the first toast is still on screen.
      for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
    });
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    // 3000 ms after the first toast, 1000 ms after the second: still shown.
    expect(screen.getByText('徽章设置成功')).toBeTruthy();
    await act(async () => {
      // Brings the second toast to 2600 ms, by which time it must be gone. With a lifetime that
      // short, the first toast's timer would have ended before the 3000 ms check, so that check
      // fails unless the time restarts.
      jest.advanceTimersByTime(1600);
    });
    expect(screen.queryByText('徽章设置成功')).toBeNull();
  });

  it('leaves the screen after an expired login', async () => {
    serve([{ badgeId: 'star' }], []);
    fakeServer.on('POST', '/badges/set-active', { status: 401, body: { success: false } });
    await open();
    await fireEvent.press(screen.getByText('使用'));
    await waitFor(() => expect(fakeSystemAlerts.shown.at(-1)?.title).toBe('登录已过期'));
    // Presses the alert's first button by hand; if it were missing, the optional calls would do
    // nothing and the `goBack` expectation would fail.
    fakeSystemAlerts.shown.at(-1)?.buttons?.[0].onPress?.();
    expect(navigation.goBack).toHaveBeenCalled();
  });
});
