import type { ReactElement } from 'react';

import { t } from '../i18n';
import AccountManagementScreen from '../screens/AccountManagementScreen';
import AnnouncementListScreen from '../screens/AnnouncementListScreen';
import AuthScreen from '../screens/AuthScreen';
import BadgeApplicationScreen from '../screens/BadgeApplicationScreen';
import BadgeConditionsScreen from '../screens/BadgeConditionsScreen';
import CreateRoomScreen from '../screens/CreateRoomScreen';
import DiagnosticsScreen from '../screens/DiagnosticsScreen';
import MyRoomsScreen from '../screens/MyRoomsScreen';
import PlaceholderScreen from '../screens/PlaceholderScreen';
import ProfileScreen from '../screens/ProfileScreen';
import RoomAdminScreen from '../screens/RoomAdminScreen';
import ServerConfigScreen from '../screens/ServerConfigScreen';
import { SCREEN_NAMES, type HallHandle, type NavigateFunction, type NavigationObject, type RouteParams, type ScreenName } from '../types/navigation';
import type { ThemeColors } from '../types/theme';
import type { UserRecord } from '../types/user';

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

function frame(name: ScreenName, props: ShellScreenProps): ReactElement {
  return <PlaceholderScreen title={t(TITLE_KEYS[name])} themeColors={props.themeColors} />;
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
    case 'Diagnostics':
      return <DiagnosticsScreen navigation={props.navigation} themeColors={props.themeColors} />;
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
