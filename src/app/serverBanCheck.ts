import { t } from '../i18n';
import { showSystemAlert } from '../platform/alert';
import { isLoginExpired } from '../types/errors';
import type { ServerRecord, ServerStatusResult } from '../types/server';
import { messageOf } from '../utils/errorMessage';

/** What the ban check needs of the server list. */
export interface ServerStatusSource {
  getCurrentServer(): ServerRecord | null | undefined;
  checkServerStatus(serverId: string): Promise<ServerStatusResult>;
  switchServer(serverId: string, agreed?: boolean): Promise<unknown>;
}

const TAG = '[App]';
// Shown when the server gives no reason; the same text in every language.
const DEFAULT_SERVER_BAN_REASON = '违反平台规定';
const DATE_LOCALE = 'zh-CN';

function zhDate(value: string | undefined): string | null {
  if (!value) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date.toLocaleString(DATE_LOCALE);
}

/**
 * Once at start-up: a banned custom server is reported in an alert that only its button closes,
 * and the button moves the user back to the built-in server. Never fails.
 */
export async function checkServerStatus(servers: ServerStatusSource): Promise<void> {
  try {
    const server = servers.getCurrentServer();
    if (!server || server.id === 'default' || server.isBuiltIn === true) return;
    const { isBanned, banInfo } = await servers.checkServerStatus(server.id);
    if (!isBanned) return;
    const info = banInfo ?? {};
    const reason = info.banReason || DEFAULT_SERVER_BAN_REASON;
    const type = info.banType || 'permanent';
    const bannedAt = zhDate(info.bannedAt) ?? t('common.unknown');
    const time = zhDate(info.banExpiresAt) ?? '';
    const expiresInfo = type === 'temporary' ? t('serverBan.unlockTime', { time }) : t('serverBan.unlockTimePermanent');
    showSystemAlert(
      t('serverBan.title'),
      t('serverBan.message', {
        name: server.name ?? '',
        reason,
        type: type === 'temporary' ? t('serverBan.temporaryBan') : t('serverBan.permanentBan'),
        bannedAt,
        expiresInfo,
      }),
      [
        {
          text: t('common.confirm'),
          onPress: () => {
            servers.switchServer('default', false).then(
              () => console.log(TAG, '已强制切换回内置服务器'),
              (error: unknown) => console.log(TAG, '强制切换失败:', messageOf(error)),
            );
          },
        },
      ],
      { cancelable: false },
    );
  } catch (error) {
    if (isLoginExpired(error)) console.log(TAG, '服务器状态检查: 登录已过期');
    else console.log(TAG, '服务器状态检查失败:', messageOf(error));
  }
}
