import { createHash, randomInt } from 'node:crypto';

import type { Repositories } from '../db/repositories';

const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Codes compare without regard to case or surrounding blanks. */
export function normalisedCode(code: string): string {
  return code.trim().toUpperCase();
}

export function codeDigest(code: string): string {
  return createHash('sha256').update(normalisedCode(code), 'utf8').digest('hex');
}

/** A fresh code in the form "IW-12345-AB123". */
export function newCode(): string {
  const digits = String(randomInt(0, 100000)).padStart(5, '0');
  let tail = '';
  for (let i = 0; i < 5; i += 1) tail += LETTERS[randomInt(0, LETTERS.length)];
  return `IW-${digits}-${tail}`;
}

/** Stores the code's digest with its points; the code itself is kept nowhere. */
export function addCode(
  { infiniteWorld }: Pick<Repositories, 'infiniteWorld'>,
  code: string,
  points: number,
  now: number = Date.now(),
): void {
  infiniteWorld.addCode(codeDigest(code), points, now);
}
