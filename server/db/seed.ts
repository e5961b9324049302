/*
 * Fills a fresh database with sample tasks owned by one publishing account. It first looks for
 * that account or for any task, and stops if either exists. Otherwise it creates the account and
 * then inserts the sample list in one transaction, with times counted from a single reading of the
 * clock.
 */
import { randomBytes, randomUUID } from 'node:crypto';

import { createAccount } from '../lib/auth';
import { cleanDetection, normalWarningStatus } from '../tasks/records';
import type { Db } from './index';
import { repositories } from './repositories';

/**
 * Doubles as the seeded marker: with another name here, a database whose tasks are all gone would
 * be seeded again.
 */
const SEED_USERNAME = 'varnel';
const DAY_MS = 86400000;

interface SeedTask {
  title: string;
  description: string;
  reward: string;
  location: string;
  category: string;
  maxAcceptors: number | null;
  /**
   * Whole days counted from the moment of seeding, so the samples are not already expired on a
   * first start.
   */
  daysToDeadline: number;
}

const SEED_TASKS: SeedTask[] = [
  {
    title: '帮忙取快递',
    description: '快递放在小区东门的驿站，取件码发消息给你，送到 3 号楼即可。',
    reward: '20元、一杯奶茶',
    location: '亚洲 - 中国 - 上海市 - 浦东新区',
    category: '跑腿',
    maxAcceptors: 1,
    daysToDeadline: 2,
  },
  {
    title: '周末陪练羽毛球',
    description: '周六下午两点到四点，体育馆场地已订好，水平一般，想找人一起练练。',
    reward: '请吃晚饭',
    location: '亚洲 - 中国 - 北京市 - 朝阳区',
    category: '运动',
    maxAcceptors: 2,
    daysToDeadline: 5,
  },
  {
    title: '整理一份英文简历',
    description: '已有中文简历，需要翻译成英文并调整成常见的一页格式，最好有相关经验。',
    reward: '100元',
    location: '',
    category: '文案',
    maxAcceptors: 3,
    daysToDeadline: 7,
  },
  {
    title: '帮老人设置手机',
    description: '家里老人新买的手机，需要装好常用软件、调大字体，并教会视频通话。',
    reward: '50元',
    location: '亚洲 - 中国 - 广东省',
    category: '生活',
    maxAcceptors: null,
    daysToDeadline: 10,
  },
  {
    title: '拍一组产品照片',
    description: '手工饰品十件左右，需要白底产品图和几张场景图，自带相机优先。',
    reward: '200元',
    location: '北美洲 - 美国 - 加利福尼亚州',
    category: '摄影',
    maxAcceptors: 1,
    daysToDeadline: 14,
  },
];

/**
 * Gives a new database a handful of open tasks, so the hall is not empty on first start. Runs once:
 * the publishing account it creates marks the database as seeded, also after its tasks are gone.
 */
export async function seedTasksOnFirstStart(db: Db): Promise<void> {
  const seeded = db.prepare('SELECT 1 FROM accounts WHERE username = ?').get(SEED_USERNAME);
  // Covers a database that has tasks but no publishing account: one already in use gets no
  // samples.
  const anyTask = db.prepare('SELECT 1 FROM tasks LIMIT 1').get();
  if (seeded || anyTask) return;
  // Nobody signs in as the publisher: its password is random and never kept.
  const publisher = await createAccount(repositories(db), {
    username: SEED_USERNAME,
    password: randomBytes(32).toString('base64url'),
    displayName: 'Varnel 官方',
  });
  const now = Date.now();
  const insert = db.prepare(
    `INSERT INTO tasks (id, publisher_id, title, description, category, location, continent, detailed_location, reward,
       deadline, max_acceptors, status, warning_status, malicious_detection, version, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'available', ?, ?, 1, ?, ?)`,
  );
  // The account had to come first, because the rows need its id and this callback cannot await. If
  // one insert throws, none of the tasks stay.
  db.transaction(() => {
    SEED_TASKS.forEach((task, index) => {
      // Each task is dated one hour before the previous one: index 0 is now, index 4 four hours
      // ago. Sorting newest first thus keeps the order of the list.
      const createdAt = now - index * 3600000;
      // The values follow the placeholders by position; status and version are literals in the
      // SQL. The continent is the text before the first ' - ', so '亚洲 - 中国 - 广东省' gives '亚洲'.
      insert.run(
        randomUUID(),
        publisher.id,
        task.title,
        task.description,
        task.category,
        task.location,
        task.location.split(' - ')[0] ?? '',
        task.location,
        task.reward,
        now + task.daysToDeadline * DAY_MS,
        task.maxAcceptors,
        JSON.stringify(normalWarningStatus()),
        JSON.stringify(cleanDetection()),
        createdAt,
        createdAt,
      );
    });
  })();
}
