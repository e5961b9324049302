// Every screen but the sign-in screen and the task hall, as one chunk fetched when the first of them
// is opened. The screens share many modules, and the web export moves each module that two on-demand
// chunks share into a chunk the first load fetches; in one chunk they stay out of the first load,
// however many screens are added. Data and long texts still load on their own (import() in their loaders).
export { default as AccountManagementScreen } from './AccountManagementScreen';
export { default as AdsAndSupportScreen } from './AdsAndSupportScreen';
export { default as AnnouncementListScreen } from './AnnouncementListScreen';
export { default as AppConfigScreen } from './AppConfigScreen';
export { default as BadgeApplicationScreen } from './BadgeApplicationScreen';
export { default as BadgeConditionsScreen } from './BadgeConditionsScreen';
export { default as ContentReviewConfigScreen } from './ContentReviewConfigScreen';
export { default as CreateRoomScreen } from './CreateRoomScreen';
export { default as CreateTaskScreen } from './CreateTaskScreen';
export { default as DiagnosticsScreen } from './DiagnosticsScreen';
export { default as EmailConfigScreen } from './EmailConfigScreen';
export { default as EmailRebindScreen } from './EmailRebindScreen';
export { default as FAQDetailScreen } from './FAQDetailScreen';
export { default as LanguageSquareScreen } from './LanguageSquareScreen';
export { default as LimitsScreen } from './LimitsScreen';
export { default as MyRoomsScreen } from './MyRoomsScreen';
export { default as MyTasksScreen } from './MyTasksScreen';
export { default as ProfileScreen } from './ProfileScreen';
export { default as RoomAdminScreen } from './RoomAdminScreen';
export { default as ServerConfigScreen } from './ServerConfigScreen';
export { default as ServerDetailManualScreen } from './ServerDetailManualScreen';
export { default as TaskCommentsScreen } from './TaskCommentsScreen';
export { default as TaskDetailScreen } from './TaskDetailScreen';
export { default as ThemeConfigScreen } from './ThemeConfigScreen';
export { default as ThemeExampleScreen } from './ThemeExampleScreen';
export { default as UpdateCheckScreen } from './UpdateCheckScreen';
export { default as UserManualScreen } from './UserManualScreen';
export { default as ZerozedaRizodScreen } from './ZerozedaRizodScreen';
