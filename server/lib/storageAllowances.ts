import type { Repositories } from '../db/repositories';
import type { UploadsRepository } from '../uploads/repository';
import { fail } from './envelope';
import { countSetting } from './settings';
import { dayStart } from './userLimits';

/*
 * What one account may keep on the server's disk: upload bytes per day, and language-square packs
 * held with their total size. The figures are settings; the defaults leave room for every flow of
 * the app.
 */

const KIB = 1024;
const MIB = 1024 * KIB;
const GIB = 1024 * MIB;

/** A task's full set of uploads twice (20 videos of 100 MiB and a 5 MiB cover): a publish that fails uploads again. */
export const DEFAULT_UPLOAD_BYTES_PER_DAY = 4 * GIB;
/** Packs are one per language code; 50 is more languages than a translator keeps, and fills the square's list twice over. */
export const DEFAULT_LANGUAGE_PACKS_PER_ACCOUNT = 50;
/** A whole pack of the built-in texts is under 0.5 MiB; the largest the square takes is about 3 MiB. */
export const DEFAULT_LANGUAGE_PACK_BYTES_PER_ACCOUNT = 20 * MIB;

export function uploadBytesPerDay(): number {
  return countSetting('UPLOAD_BYTES_PER_DAY', DEFAULT_UPLOAD_BYTES_PER_DAY);
}

/** "4 GB", "1.5 MB": the figure as the refusals name it. */
export function sizeText(bytes: number): string {
  for (const [unit, size] of [
    ['GB', GIB],
    ['MB', MIB],
    ['KB', KIB],
  ] as const) {
    if (bytes >= size) return `${Number((bytes / size).toFixed(1))} ${unit}`;
  }
  return `${bytes} 字节`;
}

// Bytes of uploads still arriving, per account of each database: counted against the day before they are stored.
const arriving = new WeakMap<UploadsRepository, Map<string, number>>();

function arrivingOf(uploads: UploadsRepository): Map<string, number> {
  let map = arriving.get(uploads);
  if (!map) {
    map = new Map();
    arriving.set(uploads, map);
  }
  return map;
}

/**
 * One request's share of its account's daily upload allowance, taken chunk by chunk as the files
 * arrive. Each check and take is one synchronous step, so parallel uploads together stay within
 * the allowance. `settle` runs once per request: what was stored counts for the day, the rest is
 * handed back. Deleting a file later gives nothing back.
 */
export class UploadCharge {
  private taken = 0;
  private readonly uploads: UploadsRepository;

  constructor(
    repos: Pick<Repositories, 'uploads'>,
    private readonly accountId: string,
  ) {
    this.uploads = repos.uploads;
  }

  take(bytes: number, now: number = Date.now()): void {
    const map = arrivingOf(this.uploads);
    const pending = map.get(this.accountId) ?? 0;
    const limit = uploadBytesPerDay();
    if (this.uploads.bytesOfDay(this.accountId, dayStart(now)) + pending + bytes > limit) {
      throw fail(429, `今日上传空间已用完（每天最多 ${sizeText(limit)}），请明天再试`, 'QUOTA_EXCEEDED');
    }
    map.set(this.accountId, pending + bytes);
    this.taken += bytes;
  }

  settle(stored: number, now: number = Date.now()): void {
    const map = arrivingOf(this.uploads);
    const left = (map.get(this.accountId) ?? 0) - this.taken;
    if (left > 0) map.set(this.accountId, left);
    else map.delete(this.accountId);
    this.taken = 0;
    if (stored <= 0) return;
    this.uploads.addBytes(this.accountId, dayStart(now), stored);
  }
}

/** Forgets the days before today. */
export function purgeOldUploadUsage({ uploads }: Pick<Repositories, 'uploads'>, now: number = Date.now()): void {
  uploads.forgetDaysBefore(dayStart(now));
}

/**
 * Refuses a pack the account may not keep: one more than its allowance of packs, or past its total
 * size. A pack replacing the account's own pack of the same code counts in its place.
 */
export function checkLanguagePackAllowance(
  { languageSquare }: Pick<Repositories, 'languageSquare'>,
  accountId: string,
  langCode: string,
  contentBytes: number,
): void {
  const others = languageSquare.heldBesides(accountId, langCode);
  const maxPacks = countSetting('LANGUAGE_PACKS_PER_ACCOUNT', DEFAULT_LANGUAGE_PACKS_PER_ACCOUNT);
  if (others.count + 1 > maxPacks)
    throw fail(429, `每个账号最多保存 ${maxPacks} 个语言包，请先删除不再需要的语言包`, 'QUOTA_EXCEEDED');
  const maxBytes = countSetting('LANGUAGE_PACK_BYTES_PER_ACCOUNT', DEFAULT_LANGUAGE_PACK_BYTES_PER_ACCOUNT);
  if (others.bytes + contentBytes > maxBytes) {
    throw fail(
      413,
      `语言包总大小超出上限（每个账号最多 ${sizeText(maxBytes)}），请先删除不再需要的语言包`,
      'QUOTA_EXCEEDED',
    );
  }
}
