import { geographySource, whenGeographyArrived } from '../data/geography/loadGeography';
import { initLanguage } from '../i18n';
import storage from '../platform/storage';
import { showSystemToast } from '../platform/toast';
import AnnouncementService from '../services/AnnouncementService';
import DataMigrationService from '../services/DataMigrationService';
import GeoTranslationCacheService from '../services/GeoTranslationCacheService';
import { loadReviewService } from '../services/loadReviewService';
import ServerManagementService from '../services/ServerManagementService';
import SmartSyncService from '../services/SmartSyncService';
import TaskSchedulerService from '../services/TaskSchedulerService';
import WebSocketClient from '../services/WebSocketClient';
import { CUSTOM_THEME_STORAGE_KEY, parseCustomTheme, THEME_STORAGE_KEY } from '../theme/themeColors';
import type { AnnouncementRecord } from '../types/announcement';
import type { PushNotification } from '../types/realtime';
import type { ContentReviewer } from '../types/taskDomain';
import type { CustomTheme } from '../types/theme';
import type { UserRecord } from '../types/user';
import { messageOf } from '../utils/errorMessage';
import { Reloadable } from '../utils/reloadable';
import TimeManager from '../utils/TimeManager';
import { type BanNotice, resolveBan } from './banNotice';
import { checkServerStatus } from './serverBanCheck';
import { fetchUserFromServer, loadStoredUser } from './storedSignIn';

export const STARTUP_ANNOUNCEMENT_DELAY_MS = 1000;

// The AI review arrives when the risk assessment first asks for it.
const aiReviewer: ContentReviewer = {
  hasUserConfiguredAI: async () => (await loadReviewService()).hasUserConfiguredAI(),
  reviewTaskContent: async (task) => (await loadReviewService()).reviewTaskContent(task),
};

const showPushNotice = (notice: PushNotification): void =>
  showSystemToast(`${notice.title}: ${notice.message}`, 'long');

/**
 * From now on each "notification" push shows as a long toast: its title, ": " and its message.
 * Every connect calls this; the toast stays one subscription, so a push never shows twice.
 */
export function showPushNotices(): void {
  WebSocketClient.removeEventListener('notification', showPushNotice);
  WebSocketClient.addEventListener('notification', showPushNotice);
}

/**
 * Loads the geography chunk, again after a growing wait while it fails, and builds both languages'
 * place tables once it lands. Not awaited: the first screen draws meanwhile, and its readers get
 * names passed through until then.
 */
export function startGeographyPreload(): Promise<void> {
  console.log('[App] 预加载地理翻译数据...');
  const logFailure = (error: unknown) => console.log('[App] 预加载地理翻译失败（非致命）:', messageOf(error));
  geographySource.watch({ onFailure: logFailure });
  return whenGeographyArrived()
    .then(() => GeoTranslationCacheService.preload(['zh_CN', 'en_US']))
    .catch(logFailure);
}

/** What the start-up sequence changes in the root. */
export interface StartupTarget {
  setThemeName(name: string): void;
  setCustomTheme(theme: CustomTheme): void;
  /** A banned user: the notice replaces every screen; no announcement follows. */
  showBanNotice(user: UserRecord, notice: BanNotice): void;
  /** A signed-in user who is not banned: the task hall with a fresh stack. */
  enterTaskHall(user: UserRecord): void;
  setAnnouncement(announcement: AnnouncementRecord): void;
  openAnnouncement(): void;
  setServerUnreachable(unreachable: boolean): void;
}

/** One awaited step; each belongs to the service it calls. A failure it lets through ends the sequence. */
export interface StartupStep {
  name: string;
  run(): Promise<void>;
}

/**
 * The steps in order. A service that is not built yet has no step; the issue that builds it adds
 * its step here, in its place.
 */
export function startupSteps(target: StartupTarget): StartupStep[] {
  // Nothing before the first frame needs these; their code is fetched from the start, for its step.
  const aiServices = new Reloadable(() =>
    Promise.all([import('../services/MaliciousTaskService'), import('../services/AIStatusManager')]),
  );
  aiServices.fetch().catch(() => undefined);
  const setUpAiServices = async ([{ default: MaliciousTaskService }, { default: AIStatusManager }]: [
    typeof import('../services/MaliciousTaskService'),
    typeof import('../services/AIStatusManager'),
  ]): Promise<void> => {
    MaliciousTaskService.setReviewer(aiReviewer);
    await AIStatusManager.initialize();
  };
  return [
    { name: 'language', run: () => initLanguage() },
    {
      name: 'theme',
      run: async () => {
        const themeName = await storage.getItem(THEME_STORAGE_KEY);
        if (themeName) target.setThemeName(themeName);
        const customTheme = await storage.getItem(CUSTOM_THEME_STORAGE_KEY);
        if (!customTheme) return;
        try {
          target.setCustomTheme(parseCustomTheme(customTheme));
        } catch (error) {
          console.log('[App] 解析自定义主题失败:', messageOf(error));
        }
      },
    },
    { name: 'clock', run: () => TimeManager.init() },
    {
      name: 'aiStatus',
      run: async () => {
        let services;
        try {
          services = await aiServices.fetch();
        } catch (error) {
          console.log('[App] AI状态服务加载失败（非致命）:', messageOf(error));
          // Set up once the code comes, fetched again after a growing wait; the sequence goes on meanwhile.
          void aiServices
            .whenArrived()
            .then(setUpAiServices)
            .catch((failure: unknown) => console.log('[App] AI状态服务初始化失败:', messageOf(failure)));
          return;
        }
        await setUpAiServices(services);
      },
    },
    {
      name: 'servers',
      // The stored servers are a convenience: a device that cannot read them still starts.
      run: () =>
        ServerManagementService.init().catch((error: unknown) =>
          console.log('[App] 服务器管理初始化失败:', messageOf(error)),
        ),
    },
    { name: 'migration', run: () => DataMigrationService.init() },
    {
      name: 'push',
      run: async () => {
        if (await WebSocketClient.connect()) showPushNotices();
      },
    },
    { name: 'sync', run: () => SmartSyncService.init() },
    { name: 'serverBan', run: () => checkServerStatus(ServerManagementService) },
    { name: 'penaltyScheduler', run: () => TaskSchedulerService.init() },
    {
      name: 'geography',
      run: async () => {
        void startGeographyPreload();
      },
    },
    {
      name: 'signIn',
      run: async () => {
        // One read of the stored sign-in, checked with the server once ("/auth/me").
        const stored = await loadStoredUser();
        if (!stored) {
          // A token without the rest of a sign-in opened the channel above; signed out, it closes.
          WebSocketClient.disconnect();
          return;
        }
        const { user, notice } = await resolveBan(stored, fetchUserFromServer);
        if (!user) return;
        if (notice) {
          target.showBanNotice(user, notice);
          return;
        }
        target.enterTaskHall(user);
        try {
          const announcement = await AnnouncementService.getActiveAnnouncement();
          if (announcement && (await AnnouncementService.shouldShowAnnouncement(announcement))) {
            target.setAnnouncement(announcement);
            setTimeout(() => target.openAnnouncement(), STARTUP_ANNOUNCEMENT_DELAY_MS);
          }
          target.setServerUnreachable(false);
        } catch (error) {
          console.log('获取公告失败:', messageOf(error));
        }
      },
    },
  ];
}

/** Runs the steps one after another; the first failure that a step lets through ends the sequence. */
export async function runStartup(steps: StartupStep[]): Promise<void> {
  try {
    for (const step of steps) await step.run();
  } catch (error) {
    console.log('Error initializing app:', messageOf(error));
  }
}
