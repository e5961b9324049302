/*
 * Checks how a ban on a custom server is found and reported, with a fake server source and a
 * recorded system alert. The current server decides whether the status is asked for, the status
 * decides whether an alert appears, and pressing its confirm button starts the switch to the
 * built-in server. Failures in the status check or in the switch must not reach the caller.
 */
import { t } from '../../i18n';
import { fakeSystemAlerts } from '../../platform/testing/alert';
import type { ServerStatusResult } from '../../types/server';
import { checkServerStatus, type ServerStatusSource } from '../serverBanCheck';

/**
 * The type is inferred from what `getCurrentServer` returns, so null and partial records are
 * accepted exactly as far as the real source allows them. The result has no declared type, which
 * keeps the mock methods visible to the tests.
 */
function source(
  server: ServerStatusSource['getCurrentServer'] extends () => infer R ? R : never,
  status: ServerStatusResult,
) {
  return {
    getCurrentServer: jest.fn(() => server),
    checkServerStatus: jest.fn(async () => status),
    switchServer: jest.fn(async () => ({})),
  };
}

/**
 * Both the id and the flag matter: an id of `default` or `isBuiltIn: true` is each enough to skip
 * the check.
 */
const custom = { id: 's9', name: '社区服', isBuiltIn: false };

describe('checks only a custom server', () => {
  it.each([
    ['no current server', null],
    ['the built-in id', { id: 'default', name: '默认服务器' }],
    ['a built-in record', { id: 'x', isBuiltIn: true }],
  ])('%s sends nothing', async (_case, server) => {
    // The prepared answer says banned, so a check sent by mistake would also raise an alert.
    const servers = source(server, { status: 'active', isBanned: true });
    await checkServerStatus(servers);
    expect(servers.checkServerStatus).not.toHaveBeenCalled();
    expect(fakeSystemAlerts.shown).toHaveLength(0);
  });

  it('says nothing about a server that is not banned', async () => {
    const servers = source(custom, { status: 'active', isBanned: false });
    await checkServerStatus(servers);
    expect(servers.checkServerStatus).toHaveBeenCalledWith('s9');
    expect(fakeSystemAlerts.shown).toHaveLength(0);
  });
});

describe('tells the user of a banned server and moves back to the built-in one', () => {
  // The expected texts are functions so that they are looked up while the test runs, not while the
  // table is built. A ban without a type is expected to read as permanent.
  it.each([
    [
      'temporarily',
      {
        banReason: '违规',
        banType: 'temporary',
        bannedAt: '2025-01-01T08:00:00Z',
        banExpiresAt: '2025-02-01T08:00:00Z',
      },
      () => t('serverBan.temporaryBan'),
      () => t('serverBan.unlockTime', { time: new Date('2025-02-01T08:00:00Z').toLocaleString('zh-CN') }),
    ],
    [
      'permanently',
      { banReason: '违规', banType: 'permanent' },
      () => t('serverBan.permanentBan'),
      () => t('serverBan.unlockTimePermanent'),
    ],
    [
      'without a ban type',
      { banReason: '违规' },
      () => t('serverBan.permanentBan'),
      () => t('serverBan.unlockTimePermanent'),
    ],
  ])('banned %s', async (_case, banInfo, type, expiresInfo) => {
    const servers = source(custom, { status: 'banned', isBanned: true, banInfo });
    await checkServerStatus(servers);
    const shown = fakeSystemAlerts.last!;
    expect(shown.title).toBe(t('serverBan.title'));
    // The alert cannot be dismissed past its button, and that button is what starts the switch.
    expect(shown.cancelable).toBe(false);
    // Dates use the `zh-CN` format whatever the app language. Without `bannedAt`, as in the last
    // two cases, the text for an unknown value takes its place.
    expect(shown.message).toBe(
      t('serverBan.message', {
        name: '社区服',
        reason: '违规',
        type: type(),
        bannedAt: 'bannedAt' in banInfo ? new Date(banInfo.bannedAt).toLocaleString('zh-CN') : t('common.unknown'),
        expiresInfo: expiresInfo(),
      }),
    );
    // Showing the alert must not move the user yet; the switch waits for the press.
    expect(servers.switchServer).not.toHaveBeenCalled();
    fakeSystemAlerts.press(t('common.confirm'));
    expect(servers.switchServer).toHaveBeenCalledWith('default', false);
  });

  it('fills a missing ban record with the default reason', async () => {
    const servers = source(custom, { status: 'banned', isBanned: true });
    await checkServerStatus(servers);
    expect(fakeSystemAlerts.last!.message).toContain('违反平台规定');
  });

  it('never fails, also when the status check throws', async () => {
    const servers = source(custom, { status: 'x', isBanned: false });
    // Rejects for one call in place of the prepared answer. Even an expired login ends quietly
    // here, so the caller gets no sign of it.
    servers.checkServerStatus.mockRejectedValueOnce(Object.assign(new Error('expired'), { code: 'TOKEN_EXPIRED' }));
    await expect(checkServerStatus(servers)).resolves.toBeUndefined();
  });

  it('swallows a failed switch back', async () => {
    const servers = source(custom, { status: 'banned', isBanned: true });
    servers.switchServer.mockRejectedValueOnce(new Error('切换失败'));
    await checkServerStatus(servers);
    // The press returns before the rejection is dealt with, so `not.toThrow` covers the
    // synchronous part. The `await` after it lets pending promise callbacks run before the test
    // ends.
    expect(() => fakeSystemAlerts.press(t('common.confirm'))).not.toThrow();
    await Promise.resolve();
  });
});
