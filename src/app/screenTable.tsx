import type { ReactElement } from 'react';

import { t } from '../i18n';
import AuthScreen from '../screens/AuthScreen';
import PlaceholderScreen from '../screens/PlaceholderScreen';
import TaskHallScreen from '../screens/TaskHallScreen';
import { SCREEN_NAMES, type HallHandle, type NavigateFunction, type NavigationObject, type RouteParams, type ScreenName } from '../types/navigation';
import type { BadgeApplicationScreenProps } from '../screens/BadgeApplicationScreen';
import type { BadgeConditionsScreenProps } from '../screens/BadgeConditionsScreen';
import type { CreateRoomScreenProps } from '../screens/CreateRoomScreen';
import type { EmailConfigScreenProps } from '../screens/EmailConfigScreen';
import type { EmailRebindScreenProps } from '../screens/EmailRebindScreen';
import type { MyRoomsScreenProps } from '../screens/MyRoomsScreen';
import type { RoomAdminScreenProps } from '../screens/RoomAdminScreen';
import type { ZerozedaRizodScreenProps } from '../screens/ZerozedaRizodScreen';
import type { ThemeColors } from '../types/theme';
import type { UserRecord } from '../types/user';
import { lazyScreen } from './lazyScreen';

// The sign-in screen and the task hall come with the first bundle; every other screen is fetched
// when it is first opened, with the prose its texts live in (see lazyScreen).
const AccountManagementScreen = lazyScreen(() => import('../screens/AccountManagementScreen'));
const AnnouncementListScreen = lazyScreen(() => import('../screens/AnnouncementListScreen'));
const ContentReviewConfigScreen = lazyScreen(() => import('../screens/ContentReviewConfigScreen'));
const DiagnosticsScreen = lazyScreen(() => import('../screens/DiagnosticsScreen'));
const LimitsScreen = lazyScreen(() => import('../screens/LimitsScreen'));
const MyTasksScreen = lazyScreen(() => import('../screens/MyTasksScreen'));
const ProfileScreen = lazyScreen(() => import('../screens/ProfileScreen'));
const TaskDetailScreen = lazyScreen(() => import('../screens/TaskDetailScreen'));
const UpdateCheckScreen = lazyScreen(() => import('../screens/UpdateCheckScreen'));
const ThemeConfigScreen = lazyScreen(() => import('../screens/ThemeConfigScreen'));
const ThemeExampleScreen = lazyScreen(() => import('../screens/ThemeExampleScreen'));
const UserManualScreen = lazyScreen(() => import('../screens/UserManualScreen'), ['userManual']);
const FAQDetailScreen = lazyScreen(() => import('../screens/FAQDetailScreen'), ['userManual']);
const ServerDetailManualScreen = lazyScreen(() => import('../screens/ServerDetailManualScreen'), ['serverDetailManual']);
const AdsAndSupportScreen = lazyScreen(() => import('../screens/AdsAndSupportScreen'));
const ServerConfigScreen = lazyScreen(() => import('../screens/ServerConfigScreen'));
// The room screens take any part of a theme too.
const MyRoomsScreen = lazyScreen<MyRoomsScreenProps & { themeColors: ThemeColors }>(() => import('../screens/MyRoomsScreen'));
const CreateRoomScreen = lazyScreen<CreateRoomScreenProps & { themeColors: ThemeColors }>(() => import('../screens/CreateRoomScreen'));
const RoomAdminScreen = lazyScreen<RoomAdminScreenProps & { themeColors: ThemeColors }>(() => import('../screens/RoomAdminScreen'));
const AppConfigScreen = lazyScreen(() => import('../screens/AppConfigScreen'));
const LanguageSquareScreen = lazyScreen(() => import('../screens/LanguageSquareScreen'));
const ZerozedaRizodScreen = lazyScreen<ZerozedaRizodScreenProps & { themeColors: ThemeColors }>(
  () => import('../screens/ZerozedaRizodScreen'),
);
// The badge screens take any part of a theme; the shell always hands them a whole one.
const BadgeApplicationScreen = lazyScreen<BadgeApplicationScreenProps & { themeColors: ThemeColors }>(
  () => import('../screens/BadgeApplicationScreen'),
);
const BadgeConditionsScreen = lazyScreen<BadgeConditionsScreenProps & { themeColors: ThemeColors }>(
  () => import('../screens/BadgeConditionsScreen'),
);
const CreateTaskScreen = lazyScreen(() => import('../screens/CreateTaskScreen'));
// The mail screens take any part of a theme too.
const EmailConfigScreen = lazyScreen<EmailConfigScreenProps & { themeColors: ThemeColors }>(() => import('../screens/EmailConfigScreen'));
const EmailRebindScreen = lazyScreen<EmailRebindScreenProps & { themeColors: ThemeColors }>(() => import('../screens/EmailRebindScreen'));

/** Everything the shell can hand to a screen; each screen takes the properties its row names. */
export interface ShellScreenProps {
  themeColors: ThemeColors;
  onNavigate: NavigateFunction;
  navigation: NavigationObject;
  hallHandle: HallHandle;
  routeParams: RouteParams;
  onThemeChange: (themeName: string) => Promise<void>;
  onLogout: (skipNavigation?: boolean) => Promise<void>;
  onAuthSuccess: (user: UserRecord) => Promise<void>;
  onUserUpdate: (fromServer?: boolean) => Promise<UserRecord | null>;
  /** The server configuration screen's back: the profile, by name. */
  onBack: () => void;
  isTokenExpired: boolean;
  currentUser: UserRecord | null;
  activeTab: 'published' | 'accepted';
  setActiveTab: (tab: 'published' | 'accepted') => void;
  showOptions: boolean;
  setShowOptions: (show: boolean) => void;
}

// Screens that later issues build draw their frame with their title until then.
const TITLE_KEYS: Record<ScreenName, string> = {
  Auth: 'auth.loginTitle',
  TaskHall: 'navigation.taskHall',
  CreateTask: 'navigation.createTask',
  MyTasks: 'navigation.myTasks',
  Profile: 'navigation.profile',
  AccountManagement: 'profile.accountManagement',
  UpdateCheck: 'updateCheck.title',
  EmailConfig: 'profile.emailConfig',
  EmailRebind: 'emailRebind.title',
  ThemeConfig: 'themeConfig.title',
  ThemeExample: 'themeExample.title',
  Limits: 'profile.accountLimits',
  UserManual: 'profile.userManual',
  ServerDetailManual: 'userManual.viewServerDetailManual',
  FAQDetail: 'serverDetailManual.faqTitle',
  BadgeConditions: 'badgeConditions.title',
  ContentReview: 'contentReview.title',
  AppConfig: 'appConfig.title',
  LanguageSquare: 'appConfig.languageSquare',
  ServerConfig: 'serverConfig.pageTitle',
  AdsAndSupport: 'profile.adsAndSupport',
  ZerozedaRizod: 'zerozedaRizod.title',
  TaskDetail: 'taskDetail.taskDetail',
  TaskComments: 'comments.comments',
  BadgeApplication: 'profile.badgeApplication',
  MyRooms: 'room.myRooms',
  CreateRoom: 'room.createRoom',
  RoomAdmin: 'serverConfig.roomManagementTitle',
  AnnouncementList: 'announcementList.title',
  Diagnostics: 'diagnostics.title',
};

export function isScreenName(name: string): name is ScreenName {
  return (SCREEN_NAMES as readonly string[]).includes(name);
}

interface FrameProps {
  titleKey: string;
  themeColors: ThemeColors;
}

function TitledFrame({ titleKey, themeColors }: FrameProps) {
  return <PlaceholderScreen title={t(titleKey)} themeColors={themeColors} />;
}

function frame(name: ScreenName, props: ShellScreenProps): ReactElement {
  return <TitledFrame titleKey={TITLE_KEYS[name]} themeColors={props.themeColors} />;
}

/** The screen for a name; a name the shell does not know draws the task hall. */
export function renderScreen(name: string, props: ShellScreenProps): ReactElement {
  const screen: ScreenName = isScreenName(name) ? name : 'TaskHall';
  switch (screen) {
    case 'Auth':
      return <AuthScreen onAuthSuccess={props.onAuthSuccess} isTokenExpired={props.isTokenExpired} themeColors={props.themeColors} />;
    case 'AccountManagement':
      return (
        <AccountManagementScreen
          onNavigate={props.onNavigate}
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
      return <EmailConfigScreen onNavigate={props.onNavigate} themeColors={props.themeColors} />;
    case 'EmailRebind':
      return <EmailRebindScreen onNavigate={props.onNavigate} themeColors={props.themeColors} currentUser={props.currentUser} />;
    case 'Limits':
      return <LimitsScreen themeColors={props.themeColors} onNavigate={props.onNavigate} currentUser={props.currentUser} />;
    case 'BadgeApplication':
      return <BadgeApplicationScreen navigation={props.navigation} themeColors={props.routeParams.themeColors ?? props.themeColors} />;
    case 'BadgeConditions':
      return <BadgeConditionsScreen themeColors={props.themeColors} onNavigate={props.onNavigate} />;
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
      return <TaskHallScreen navigation={props.hallHandle} onNavigate={props.onNavigate} themeColors={props.themeColors} />;
    case 'TaskDetail':
      return <TaskDetailScreen route={{ params: props.routeParams }} onNavigate={props.onNavigate} themeColors={props.themeColors} />;
    case 'ContentReview':
      return <ContentReviewConfigScreen onNavigate={props.onNavigate} themeColors={props.themeColors} />;
    case 'Diagnostics':
      return <DiagnosticsScreen navigation={props.navigation} themeColors={props.themeColors} />;
    case 'CreateTask':
      return <CreateTaskScreen themeColors={props.themeColors} onNavigate={props.onNavigate} />;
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
      return <LanguageSquareScreen onNavigate={props.onNavigate} themeColors={props.themeColors} />;
    case 'UpdateCheck':
      return <UpdateCheckScreen themeColors={props.themeColors} onNavigate={props.onNavigate} />;
    case 'ThemeConfig':
      return <ThemeConfigScreen themeColors={props.themeColors} onNavigate={props.onNavigate} onThemeChange={props.onThemeChange} />;
    case 'ThemeExample':
      return <ThemeExampleScreen themeColors={props.themeColors} onNavigate={props.onNavigate} />;
    case 'UserManual':
      return <UserManualScreen themeColors={props.themeColors} onNavigate={props.onNavigate} />;
    case 'FAQDetail':
      return <FAQDetailScreen themeColors={props.themeColors} onNavigate={props.onNavigate} route={props.routeParams} />;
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
    case 'RoomAdmin':
      return <RoomAdminScreen navigation={props.navigation} route={{ params: props.routeParams }} themeColors={props.themeColors} />;
    default:
      return frame(screen, props);
  }
}
