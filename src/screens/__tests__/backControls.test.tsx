/*
 * Draws a table of screens one at a time and presses the control that leads back from each. A row
 * names the screen, gives the label to look for and builds the element from a pair of mock
 * callbacks; a row whose screen waits for service answers also has a step that stubs them. The
 * shared test runs that step, renders, waits for the controls, presses them and then counts the
 * calls. The stubs must be in place before the render, because a screen may start its reads as it
 * mounts. Spies are restored after each test, so one row's answers never reach the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import UpdateService from '../../services/UpdateService';
import { LIGHT_PALETTE } from '../../theme/themeColors';
import type { TaskRecord } from '../../types/task';
import type { UserRecord } from '../../types/user';
import AccountManagementScreen from '../AccountManagementScreen';
import BadgeConditionsScreen from '../BadgeConditionsScreen';
import ContentReviewConfigScreen from '../ContentReviewConfigScreen';
import EmailConfigScreen from '../EmailConfigScreen';
import EmailRebindScreen from '../EmailRebindScreen';
import FAQDetailScreen from '../FAQDetailScreen';
import LanguageSquareScreen from '../LanguageSquareScreen';
import LimitsScreen from '../LimitsScreen';
import TaskDetailScreen from '../TaskDetailScreen';
import ThemeConfigScreen from '../ThemeConfigScreen';
import UpdateCheckScreen from '../UpdateCheckScreen';
import UserManualScreen from '../UserManualScreen';
import { answerLimitsReads } from './limitsReads';

// A back control goes back to whichever screen the user came from; opening a screen by name there
// would stack a new entry on every visit.

const USER = { id: 'u1', username: 'mei', displayName: 'Mei', level: 1, email: 'mei@x.com' } as UserRecord;
/**
 * The cast lets the record list just these fields, whether or not TaskRecord asks for more.
 */
const TASK = {
  id: 'task-1',
  title: '帮忙取快递',
  description: '快递在东门驿站。',
  location: '亚洲 - 中国 - 上海市',
  reward: '20元',
  createdAt: 1,
  publisherId: 'pub',
  publisherName: '发布者甲',
  status: 'available',
  acceptors: [],
} as TaskRecord;

/**
 * Stubs the version and the check times on the shared UpdateService object, so the screen reads
 * fixed answers. A null last check time stands for no earlier check.
 */
function answerUpdateCheck(): void {
  jest.spyOn(UpdateService, 'getCurrentVersion').mockReturnValue('1.0.0');
  jest.spyOn(UpdateService, 'getLastCheckTime').mockResolvedValue(null);
  jest.spyOn(UpdateService, 'saveCheckTime').mockResolvedValue(undefined);
}

/**
 * Both callbacks are mocks, so the test can count presses on one and demand silence from the
 * other.
 */
type Nav = { onNavigate: jest.Mock; onBack: jest.Mock };

interface Row {
  screen: string;
  /** The control's name as a person reads it. */
  label: string;
  /**
   * Called once per test with that test's own mocks. It is a function so that no element is built
   * before the mocks exist.
   */
  draw: (nav: Nav) => ReactElement;
  /** What the screen has to receive before it draws its back control. */
  prepare?: () => void;
}

/**
 * To cover another screen, add a row here: screen and label also fill the test's title.
 */
const SCREENS: Row[] = [
  {
    screen: 'AccountManagement',
    label: '返回',
    draw: (nav) => <AccountManagementScreen themeColors={LIGHT_PALETTE} currentUser={USER} {...nav} />,
  },
  {
    screen: 'UpdateCheck',
    label: '返回',
    draw: (nav) => <UpdateCheckScreen themeColors={LIGHT_PALETTE} {...nav} />,
    prepare: answerUpdateCheck,
  },
  { screen: 'EmailConfig', label: '返回', draw: (nav) => <EmailConfigScreen themeColors={LIGHT_PALETTE} {...nav} /> },
  {
    screen: 'EmailRebind',
    label: '取消换绑',
    // The way back from this screen is its cancel control, hence a label that differs from the
    // other rows.
    draw: (nav) => <EmailRebindScreen themeColors={LIGHT_PALETTE} currentUser={USER} {...nav} />,
  },
  { screen: 'ThemeConfig', label: '返回', draw: (nav) => <ThemeConfigScreen themeColors={LIGHT_PALETTE} {...nav} /> },
  {
    screen: 'Limits',
    label: '返回',
    // Takes onBack out of the pair instead of spreading it, so this screen receives no onNavigate.
    draw: ({ onBack }) => <LimitsScreen themeColors={LIGHT_PALETTE} currentUser={USER} onBack={onBack} />,
    prepare: answerLimitsReads,
  },
  { screen: 'UserManual', label: '返回', draw: (nav) => <UserManualScreen themeColors={LIGHT_PALETTE} {...nav} /> },
  {
    screen: 'FAQDetail',
    label: '返回',
    draw: ({ onBack }) => (
      <FAQDetailScreen themeColors={LIGHT_PALETTE} route={{ title: '问', content: '答' }} onBack={onBack} />
    ),
  },
  {
    screen: 'BadgeConditions',
    label: '返回',
    draw: ({ onBack }) => <BadgeConditionsScreen themeColors={LIGHT_PALETTE} onBack={onBack} />,
  },
  {
    screen: 'ContentReview',
    label: '返回',
    draw: ({ onBack }) => <ContentReviewConfigScreen themeColors={LIGHT_PALETTE} onBack={onBack} />,
  },
  {
    screen: 'LanguageSquare',
    label: '返回',
    draw: (nav) => <LanguageSquareScreen themeColors={LIGHT_PALETTE} {...nav} />,
  },
  {
    screen: 'TaskDetail',
    label: '返回',
    draw: (nav) => <TaskDetailScreen themeColors={LIGHT_PALETTE} route={{ params: { task: TASK } }} {...nav} />,
  },
];

beforeEach(() => {
  // The screens' other loads meet no server here; they log their failures.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe("every screen's back control goes back, opening no screen by name", () => {
  it.each(SCREENS)('$screen: "$label"', async ({ label, draw, prepare }) => {
    prepare?.();
    // New mocks for each row start the call counts at zero.
    const nav: Nav = { onNavigate: jest.fn(), onBack: jest.fn() };
    await render(draw(nav));
    // Retries for up to ten seconds, since a screen may draw the control only after its loads
    // settle. It rejects when nothing matches, so the loop below has at least one control to
    // press.
    const controls = await screen.findAllByRole('button', { name: label }, { timeout: 10000 });
    // Presses run one after another, each in its own awaited act, so the updates of one press
    // settle before the next.
    for (const control of controls) await act(async () => fireEvent.press(control));
    // A screen may draw the control more than once: with two matches, two presses must give
    // exactly two calls.
    expect(nav.onBack).toHaveBeenCalledTimes(controls.length);
    expect(nav.onNavigate).not.toHaveBeenCalled();
  });
});
