import type { TaskRecord } from './task';
import type { ThemeColors } from './theme';

/** The 30 screens the shell can draw; names are compared exactly, case included. */
export const SCREEN_NAMES = [
  'Auth',
  'TaskHall',
  'CreateTask',
  'MyTasks',
  'Profile',
  'AccountManagement',
  'UpdateCheck',
  'EmailConfig',
  'EmailRebind',
  'ThemeConfig',
  'ThemeExample',
  'Limits',
  'UserManual',
  'ServerDetailManual',
  'FAQDetail',
  'BadgeConditions',
  'ContentReview',
  'AppConfig',
  'LanguageSquare',
  'ServerConfig',
  'AdsAndSupport',
  'ZerozedaRizod',
  'TaskDetail',
  'TaskComments',
  'BadgeApplication',
  'MyRooms',
  'CreateRoom',
  'RoomAdmin',
  'AnnouncementList',
  'Diagnostics',
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

/** The parameters one screen passes when it opens another; empty for most navigations. */
export interface RouteParams {
  /** "TaskDetail", from the task hall and my tasks. */
  task?: TaskRecord;
  /** "TaskDetail" in place of `task`, and "TaskComments". */
  taskId?: string;
  /** "FAQDetail". */
  title?: string;
  content?: string;
  /** "RoomAdmin". */
  roomId?: string;
  room?: unknown;
  /** "ZerozedaRizod" and "BadgeApplication", from the support screen. */
  themeColors?: ThemeColors;
}

/** Forward navigation: a screen name (known to the shell or not) and its parameters. */
export type NavigateFunction = (screen: string, params?: RouteParams) => void;

export interface NavigationObject {
  navigate: NavigateFunction;
  goBack: () => void;
}

/** Handed to the task hall as its `navigation`; the hall installs `refresh` while it is shown. */
export interface HallHandle {
  /** Scrolls the hall to its top and refreshes it; settles when the refresh has ended. */
  refresh?: () => Promise<void>;
}

export interface ScreenRoute {
  params: RouteParams;
}
