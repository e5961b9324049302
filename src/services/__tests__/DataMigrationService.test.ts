/*
 * Follows a server migration through its progress steps, its backup and its history entry, then
 * covers the handling of stored backups. Tasks and the current user come from stubbed services,
 * while backups and history are written to the in-memory store, where the tests check their saved
 * form. A migration first backs up the data, then reports its progress in order, and ends as a
 * success or failure entry at the front of the history.
 */
import { memoryStore } from '../../platform/testing/storage';
import type { MigrationProgress } from '../../types/server';
import type { TaskRecord } from '../../types/task';
import AuthService from '../AuthService';
import DataMigrationService from '../DataMigrationService';
import TaskService from '../TaskService';

const tasks = [{ id: 't1' }, { id: 't2' }] as unknown as TaskRecord[];

// The stubbed user carries identity fields so that the backup test can prove they are dropped.
// Running init after the stubs rereads the history, because the service object is shared between
// tests and keeps its list in memory.
beforeEach(async () => {
  jest.spyOn(TaskService, 'loadTasks').mockResolvedValue(tasks);
  jest.spyOn(TaskService, 'saveTask').mockResolvedValue(undefined);
  jest
    .spyOn(AuthService, 'getCurrentUser')
    .mockReturnValue({ id: 'u1', username: 'amy', idCard: '110101199001011234', realName: '王' } as never);
  await DataMigrationService.init();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a migration', () => {
  // The waits add up to 2000 ms: at 1999 ms the last report is 70, and one millisecond later the
  // rest follow. The async timer call is needed because promises must settle between the timers.
  it('to a custom server reports all nine steps, waiting in upload and download', async () => {
    jest.useFakeTimers({ now: 1_700_000_000_000 });
    const steps: MigrationProgress[] = [];
    const running = DataMigrationService.migrateToServer('default', 'srv', (p) => steps.push(p));
    await jest.advanceTimersByTimeAsync(1999);
    expect(steps.map((s) => s.progress)).toEqual([0, 20, 30, 60, 70]);
    await jest.advanceTimersByTimeAsync(1);
    const result = await running;
    expect(steps.map((s) => s.progress)).toEqual([0, 20, 30, 60, 70, 85, 90, 95, 100]);
    expect(steps[0]).toEqual({ step: 'backup', progress: 0, message: '备份当前数据...' });
    expect(result).toMatchObject({ success: true, stats: { tasksMigrated: 2 } });
  });

  // With 'default' as the target, steps 30 and 60 are missing and seven remain. Advancing by 0 ms
  // settles the promises without firing a later timer, so the done flag proves that nothing
  // waited.
  it('to the built-in server leaves out the upload steps and does not wait', async () => {
    jest.useFakeTimers({ now: 1_700_000_000_000 });
    const steps: number[] = [];
    let done = false;
    void DataMigrationService.migrateToServer('a', 'default', (p) => steps.push(p.progress)).then(() => (done = true));
    await jest.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(steps).toEqual([0, 20, 70, 85, 90, 95, 100]);
  });

  // The stored JSON is read back through the key in the result, so the check covers what was
  // really saved and not the object in memory.
  it('backs up the tasks and the stored user, without the identity-card fields', async () => {
    const result = await DataMigrationService.migrateToServer('a', 'default');
    const stored = JSON.parse((await memoryStore.getItem(result.backup.key)) ?? 'null');
    expect(stored).toMatchObject({ version: '2.0', serverId: 'a', tasks, metadata: { taskCount: 2, userName: 'amy' } });
    expect(stored.user).not.toHaveProperty('idCard');
    expect(stored.user).not.toHaveProperty('realName');
    expect(DataMigrationService.getMigrationHistory()[0]).toMatchObject({
      status: 'success',
      fromServerId: 'a',
      toServerId: 'default',
    });
  });

  // A failure is both rejected and recorded, with the same prefixed message, so the history
  // explains it later.
  it('records a failed step and passes its message on', async () => {
    jest.spyOn(TaskService, 'loadTasks').mockRejectedValue(new Error('磁盘满'));
    await expect(DataMigrationService.migrateToServer('a', 'default')).rejects.toThrow('备份数据失败: 磁盘满');
    expect(DataMigrationService.getMigrationHistory()[0]).toMatchObject({
      status: 'failed',
      error: '备份数据失败: 磁盘满',
    });
  });

  // 51 entries, m0 to m50, go in one after the other. Newest come first, so m0 falls off the end
  // and m1 is the last one kept.
  it('keeps the 50 newest history entries', async () => {
    for (let i = 0; i < 51; i += 1) {
      await DataMigrationService.recordMigration({
        id: `m${i}`,
        fromServerId: 'a',
        toServerId: 'b',
        timestamp: i,
        status: 'failed',
        error: 'x',
      });
    }
    const stored = JSON.parse((await memoryStore.getItem('@migration_history')) ?? '[]');
    expect(stored).toHaveLength(50);
    expect(stored[0].id).toBe('m50');
    expect(stored.at(-1).id).toBe('m1');
  });

  it('starts with an unreadable history as empty', async () => {
    await memoryStore.setItem('@migration_history', '{not');
    await DataMigrationService.init();
    expect(DataMigrationService.getMigrationHistory()).toEqual([]);
  });
});

describe('backups', () => {
  async function storeBackups(count: number) {
    for (let i = 1; i <= count; i += 1) {
      await memoryStore.setItem(
        `@backup_backup_${i}`,
        JSON.stringify({ version: '2.0', serverId: 's', timestamp: i, tasks: [], user: null }),
      );
    }
  }

  // One damaged backup must not hide the others, which may be needed for a restore.
  it('lists newest first and skips only an entry that cannot be read', async () => {
    await storeBackups(2);
    await memoryStore.setItem('@backup_backup_9', 'not json');
    expect((await DataMigrationService.getAllBackups()).map((b) => b.id)).toEqual(['backup_2', 'backup_1']);
  });

  // Pruning takes the oldest: of 12 backups two go, backup_1 among them, while exactly 10 stay
  // untouched.
  it.each([
    [12, 2],
    [10, 0],
  ])('with %s backups, pruning to 10 deletes %s', async (count, deleted) => {
    await storeBackups(count);
    expect(await DataMigrationService.cleanOldBackups()).toEqual({ deleted });
    expect((await memoryStore.getItem('@backup_backup_1')) === null).toBe(count > 10);
  });

  it('fails to restore a backup that is not stored', async () => {
    await expect(DataMigrationService.restoreBackup('backup_0')).rejects.toThrow('备份不存在');
  });

  // A backup is still made without a logged-in user, so the metadata needs a placeholder name.
  it('names the user "unknown" when there is none', async () => {
    jest.spyOn(AuthService, 'getCurrentUser').mockReturnValue(null);
    expect((await DataMigrationService.backupCurrentData('s')).data.metadata.userName).toBe('unknown');
  });
});
