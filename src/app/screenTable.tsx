/*
 * Turns a screen name and the shell's props into the element to draw. The wrappers are built once
 * at import, and building one starts no download, because `onDemand` only returns a loader that
 * `lazyScreen` holds for the first drawing. That loader waits for the after-first-frame part
 * before it imports the screens, since later chunks refer to modules of that part. `renderScreen`
 * narrows the name, picks the wrapper and passes on a selection of the props. It keeps no state:
 * user, theme and route come in from the caller, and changes go back through the callbacks.
 */
import type { ReactElement } from 'react';

import AuthScreen from '../screens/AuthScreen';
import type { BadgeApplicationScreenProps } from '../screens/BadgeApplicationScreen';
import type { BadgeConditionsScreenProps } from '../screens/BadgeConditionsScreen';
import type { CreateRoomScreenProps } from '../screens/CreateRoomScreen';
import type { EmailConfigScreenProps } from '../screens/EmailConfigScreen';
import type { EmailRebindScreenProps } from '../screens/EmailRebindScreen';
import type { MyRoomsScreenProps } from '../screens/MyRoomsScreen';
import type { RoomAdminScreenProps } from '../screens/RoomAdminScreen';
import type { ZerozedaRizodScreenProps } from '../screens/ZerozedaRizodScreen';
import {
  type HallHandle,
  type NavigateFunction,
  type NavigationObject,
  type RouteParams,
  SCREEN_NAMES,
  type ScreenName,
} from '../types/navigation';
import type { ThemeColors } from '../types/theme';
import type { UserRecord } from '../types/user';
import { afterFirstFrameScreen, lazyScreen } from './lazyScreen';
import { loadAfterFirstFrame } from './loadAfterFirstFrame';

// The sign-in screen comes with the first bundle and the task hall right after the first frame
// (./afterFirstFrame); every other screen is in ../screens/onDemand, fetched when the first of them
// is opened, with the prose its texts live in (see lazyScreen). A new screen: one export there and
// one line here.
const onDemand =
  <Name extends keyof typeof import('../screens/onDemand')>(name: Name) =>
  () =>
    loadAfterFirstFrame()
      .then((part) => part.importOnDemandScreens())
      .then((screens) => ({ default: screens[name] }));
/**
 * These wrappers must stay at module level. React compares component types by identity, so a
 * wrapper made during a render would be a new type each time, and its screen would remount and
 * lose its state.
 */
const TaskHallScreen = afterFirstFrameScreen((part) => part.TaskHallScreen);
const AccountManagementScreen = lazyScreen(onDemand('AccountManagementScreen'));
const AnnouncementListScreen = lazyScreen(onDemand('AnnouncementListScreen'));
/**
 * The route name for this screen is `ContentReview`, without the `Config` of the export;
 * `onDemand` needs the export's name and the switch below the route's.
 */
const ContentReviewConfigScreen = lazyScreen(onDemand('ContentReviewConfigScreen'));
const DiagnosticsScreen = lazyScreen(onDemand('DiagnosticsScreen'));
const LimitsScreen = lazyScreen(onDemand('LimitsScreen'));
const MyTasksScreen = lazyScreen(onDemand('MyTasksScreen'));
const ProfileScreen = lazyScreen(onDemand('ProfileScreen'));
const TaskDetailScreen = lazyScreen(onDemand('TaskDetailScreen'));
const TaskCommentsScreen = lazyScreen(onDemand('TaskCommentsScreen'));
const UpdateCheckScreen = lazyScreen(onDemand('UpdateCheckScreen'));
const ThemeConfigScreen = lazyScreen(onDemand('ThemeConfigScreen'));
const ThemeExampleScreen = lazyScreen(onDemand('ThemeExampleScreen'));
const UserManualScreen = lazyScreen(onDemand('UserManualScreen'), ['userManual']);
/**
 * Names the manual's prose itself, so its texts are there even when the manual was not opened
 * first. Code and prose are awaited together: if either fails, the screen shows the retry look.
 */
const FAQDetailScreen = lazyScreen(onDemand('FAQDetailScreen'), ['userManual']);
const ServerDetailManualScreen = lazyScreen(onDemand('ServerDetailManualScreen'), ['serverDetailManual']);
const AdsAndSupportScreen = lazyScreen(onDemand('AdsAndSupportScreen'));
const ServerConfigScreen = lazyScreen(onDemand('ServerConfigScreen'));
// The room screens take any part of a theme too.
const MyRoomsScreen = lazyScreen<MyRoomsScreenProps & { themeColors: ThemeColors }>(onDemand('MyRoomsScreen'));
const CreateRoomScreen = lazyScreen<CreateRoomScreenProps & { themeColors: ThemeColors }>(onDemand('CreateRoomScreen'));
const RoomAdminScreen = lazyScreen<RoomAdminScreenProps & { themeColors: ThemeColors }>(onDemand('RoomAdminScreen'));
const AppConfigScreen = lazyScreen(onDemand('AppConfigScreen'));
const LanguageSquareScreen = lazyScreen(onDemand('LanguageSquareScreen'));
/**
 * The intersection adds the whole theme that `lazyScreen` requires: the wrapper draws its loading
 * and failure looks with `themeColors` before the screen's own code has arrived.
 */
const ZerozedaRizodScreen = lazyScreen<ZerozedaRizodScreenProps & { themeColors: ThemeColors }>(
  onDemand('ZerozedaRizodScreen'),
);
// The badge screens take any part of a theme; the shell always hands them a whole one.
const BadgeApplicationScreen = lazyScreen<BadgeApplicationScreenProps & { themeColors: ThemeColors }>(
  onDemand('BadgeApplicationScreen'),
);
const BadgeConditionsScreen = lazyScreen<BadgeConditionsScreenProps & { themeColors: ThemeColors }>(
  onDemand('BadgeConditionsScreen'),
);
const CreateTaskScreen = lazyScreen(onDemand('CreateTaskScreen'));
// The mail screens take any part of a theme too.
const EmailConfigScreen = lazyScreen<EmailConfigScreenProps & { themeColors: ThemeColors }>(
  onDemand('EmailConfigScreen'),
);
const EmailRebindScreen = lazyScreen<EmailRebindScreenProps & { themeColors: ThemeColors }>(
  onDemand('EmailRebindScreen'),
);

/** Everything the shell can hand to a screen; each screen takes the properties its row names. */
export interface ShellScreenProps {
  themeColors: ThemeColors;
  onNavigate: NavigateFunction;
  navigation: NavigationObject;
  /**
   * Goes to the task hall under the prop name `navigation`, in place of the `NavigationObject`
   * that other screens receive under that name.
   */
  hallHandle: HallHandle;
  routeParams: RouteParams;
  onThemeChange: (themeName: string) => Promise<void>;
  onLogout: (skipNavigation?: boolean) => Promise<void>;
  onAuthSuccess: (user: UserRecord) => Promise<void>;
  onUserUpdate: (fromServer?: boolean) => Promise<UserRecord | null>;
  /** The back controls of the screens: the screen below on the stack, as the back key. */
  onBack: () => void;
  isTokenExpired: boolean;
  currentUser: UserRecord | null;
  activeTab: 'published' | 'accepted';
  setActiveTab: (tab: 'published' | 'accepted') => void;
  /**
   * `navigateForward` sets this to true on entering MyTasks and flips it when MyTasks is chosen
   * again while shown, so the screen has to follow the prop and not keep a copy of its own.
   */
  showOptions: boolean;
  setShowOptions: (show: boolean) => void;
}

/**
 * An exact, case-sensitive match. The cast is needed because `includes` on a list of literal names
 * would accept only those names as its argument, not any string.
 */
export function isScreenName(name: string): name is ScreenName {
  return (SCREEN_NAMES as readonly string[]).includes(name);
}

/** The screen for a name; a name the shell does not know draws the task hall. */
export function renderScreen(name: string, props: ShellScreenProps): ReactElement {
  // Only the drawing falls back; the navigation state is not corrected. `navigateForward` does not
  // check names, so an unknown one can sit on the stack above `TaskHall` while the hall is drawn,
  // and a back press then pops that entry.
  const screen: ScreenName = isScreenName(name) ? name : 'TaskHall';
  // There is no default case: a name added to `SCREEN_NAMES` without a row here lets the function
  // end without an element, which strict type checking reports. Moving between cases changes the
  // component type, so React discards the old screen's local state, and a return rebuilds it from
  // props and route parameters.
  switch (screen) {
    // Imported statically, so the first screen of `initialNavigation` needs no further chunk and
    // has no loading look.
    case 'Auth':
      return (
        <AuthScreen
          onAuthSuccess={props.onAuthSuccess}
          isTokenExpired={props.isTokenExpired}
          themeColors={props.themeColors}
        />
      );
    // The arrow drops whatever the screen passes, so a press event cannot be taken for
    // `skipNavigation`. `ProfileScreen` receives the function itself and can set that flag.
    case 'AccountManagement':
      return (
        <AccountManagementScreen
          onNavigate={props.onNavigate}
          onBack={props.onBack}
          onLogout={() => props.onLogout()}
          currentUser={props.currentUser}
          themeColors={props.themeColors}
        />
      );
    case 'Profile':
      return (
        <ProfileScreen
          themeColors={props.themeColors}
          onNavigate={props.onNavigate}
          currentUser={props.currentUser}
          onUserUpdate={props.onUserUpdate}
          onLogout={props.onLogout}
        />
      );
    case 'EmailConfig':
      return <EmailConfigScreen onNavigate={props.onNavigate} onBack={props.onBack} themeColors={props.themeColors} />;
    case 'EmailRebind':
      return (
        <EmailRebindScreen
          onNavigate={props.onNavigate}
          onBack={props.onBack}
          themeColors={props.themeColors}
          currentUser={props.currentUser}
        />
      );
    case 'Limits':
      return <LimitsScreen themeColors={props.themeColors} onBack={props.onBack} currentUser={props.currentUser} />;
    // A theme in the route parameters wins; null or undefined falls back to the shell's. The
    // wrapper's loading and failure looks use the same choice.
    case 'BadgeApplication':
      return (
        <BadgeApplicationScreen
          navigation={props.navigation}
          themeColors={props.routeParams.themeColors ?? props.themeColors}
        />
      );
    case 'BadgeConditions':
      return <BadgeConditionsScreen themeColors={props.themeColors} onBack={props.onBack} />;
    case 'ServerConfig':
      return (
        <ServerConfigScreen
          onBack={props.onBack}
          navigation={props.navigation}
          themeColors={props.themeColors}
          currentUser={props.currentUser}
        />
      );
    case 'AnnouncementList':
      return <AnnouncementListScreen navigation={props.navigation} themeColors={props.themeColors} />;
    case 'TaskHall':
      return (
        <TaskHallScreen navigation={props.hallHandle} onNavigate={props.onNavigate} themeColors={props.themeColors} />
      );
    // The parameters come in two shapes. Opened with `{ task }` whose id is 7, the screen first
    // gets the whole task, but `entryOf` stores `{ taskId: 7 }`, and that is all it gets when
    // `popScreen` returns to it. It must be able to draw from either.
    case 'TaskDetail':
      return (
        <TaskDetailScreen
          route={{ params: props.routeParams }}
          onNavigate={props.onNavigate}
          onBack={props.onBack}
          themeColors={props.themeColors}
        />
      );
    // Has no `onBack`. Should it navigate to a detail screen already below it, `enter` cuts the
    // stack from TaskHall, TaskDetail, TaskComments to TaskHall, TaskDetail and does not add a
    // second entry.
    case 'TaskComments':
      return (
        <TaskCommentsScreen
          route={{ params: props.routeParams }}
          onNavigate={props.onNavigate}
          themeColors={props.themeColors}
        />
      );
    case 'ContentReview':
      return <ContentReviewConfigScreen onBack={props.onBack} themeColors={props.themeColors} />;
    // `openDiagnostics` leaves the previous screen's `routeParams` in place, so they must not be
    // read here as this screen's own.
    case 'Diagnostics':
      return <DiagnosticsScreen navigation={props.navigation} themeColors={props.themeColors} />;
    case 'CreateTask':
      return <CreateTaskScreen themeColors={props.themeColors} onNavigate={props.onNavigate} />;
    // `navigateForward` sends a user who is not signed in to Profile instead, so that path does
    // not lead here without a login.
    case 'MyTasks':
      return (
        <MyTasksScreen
          onNavigate={props.onNavigate}
          themeColors={props.themeColors}
          activeTab={props.activeTab}
          setActiveTab={props.setActiveTab}
          showOptions={props.showOptions}
          setShowOptions={props.setShowOptions}
        />
      );
    case 'AppConfig':
      return <AppConfigScreen onNavigate={props.onNavigate} themeColors={props.themeColors} />;
    case 'LanguageSquare':
      return (
        <LanguageSquareScreen onNavigate={props.onNavigate} onBack={props.onBack} themeColors={props.themeColors} />
      );
    case 'UpdateCheck':
      return <UpdateCheckScreen themeColors={props.themeColors} onNavigate={props.onNavigate} onBack={props.onBack} />;
    case 'ThemeConfig':
      return (
        <ThemeConfigScreen
          themeColors={props.themeColors}
          onNavigate={props.onNavigate}
          onBack={props.onBack}
          onThemeChange={props.onThemeChange}
        />
      );
    case 'ThemeExample':
      return <ThemeExampleScreen themeColors={props.themeColors} onNavigate={props.onNavigate} />;
    case 'UserManual':
      return <UserManualScreen themeColors={props.themeColors} onNavigate={props.onNavigate} onBack={props.onBack} />;
    // Takes the parameters directly as `route`, not wrapped in `{ params }` as for the task and
    // room screens; wrapping them would put its fields one level too deep.
    case 'FAQDetail':
      return <FAQDetailScreen themeColors={props.themeColors} onBack={props.onBack} route={props.routeParams} />;
    case 'ServerDetailManual':
      return <ServerDetailManualScreen themeColors={props.themeColors} onNavigate={props.onNavigate} />;
    case 'AdsAndSupport':
      return <AdsAndSupportScreen themeColors={props.themeColors} navigation={props.navigation} />;
    case 'ZerozedaRizod':
      return <ZerozedaRizodScreen themeColors={props.themeColors} navigation={props.navigation} />;
    case 'MyRooms':
      return <MyRoomsScreen navigation={props.navigation} themeColors={props.themeColors} />;
    case 'CreateRoom':
      return <CreateRoomScreen navigation={props.navigation} themeColors={props.themeColors} />;
    // `entryOf` shortens only TaskDetail's parameters, so a return to this screen brings back the
    // ones it was opened with, unchanged.
    case 'RoomAdmin':
      return (
        <RoomAdminScreen
          navigation={props.navigation}
          route={{ params: props.routeParams }}
          themeColors={props.themeColors}
        />
      );
  }
}
