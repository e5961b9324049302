/*
 * Gives a text one of the bundled avatar pictures and converts between pictures and their URIs. A
 * text is hashed to an index into the picture list; the URI carries that index plus one, and
 * reading a URI takes the one off again.
 */
import type { ImageSourcePropType } from 'react-native';

/**
 * The pattern in getAvatarFromUri spells this prefix out again, so the two have to change
 * together.
 */
export const DEFAULT_AVATAR_PREFIX = 'default://avatar/';

/**
 * The order matters: a picture's place gives its URI number, so moving one changes what existing
 * URIs show. A different length also changes the modulus, and with it the picture most texts get.
 */
const PICTURES: readonly ImageSourcePropType[] = [
  require('../../assets/avatars/avatar_1.png'),
  require('../../assets/avatars/avatar_2.png'),
  require('../../assets/avatars/avatar_3.png'),
  require('../../assets/avatars/avatar_4.png'),
];

export interface DefaultAvatarEntry {
  id: number;
  uri: string;
  source: ImageSourcePropType;
}

/** A stable built-in avatar for any text: its 32-bit string hash, modulo 4. */
export function getDefaultAvatarIndex(value: unknown): number {
  // Anything without text to hash gets the first picture.
  if (typeof value !== 'string' || value === '') return 0;
  // Math.imul and "| 0" keep the hash a 32-bit integer at each step. For "ab" it is 97, then 97 ×
  // 31 + 98 = 3105, and 3105 % 4 gives index 1.
  let hash = 0;
  for (let i = 0; i < value.length; i += 1) hash = (Math.imul(hash, 31) + value.charCodeAt(i)) | 0;
  // In floating point, so |-2^31| does not overflow back to a negative.
  return Math.abs(hash) % PICTURES.length;
}

export function getDefaultAvatar(value: unknown): ImageSourcePropType {
  return PICTURES[getDefaultAvatarIndex(value)];
}

export function getDefaultAvatarUri(value: unknown): string {
  return `${DEFAULT_AVATAR_PREFIX}${getDefaultAvatarIndex(value) + 1}`;
}

export function isDefaultAvatarUri(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value.startsWith(DEFAULT_AVATAR_PREFIX);
}

/**
 * Null means the value is not a built-in avatar URI at all; one with the prefix but no usable
 * number still gets the first picture.
 */
export function getAvatarFromUri(value: unknown): ImageSourcePropType | null {
  if (!isDefaultAvatarUri(value)) return null;
  const digits = /default:\/\/avatar\/(\d+)/.exec(value)?.[1];
  if (digits === undefined) return PICTURES[0];
  // Leading zeros go first, so "03" reads as 3 and gives PICTURES[2], while "0" leaves nothing and
  // falls back to the first picture.
  const trimmed = digits.replace(/^0+/, '');
  // More than one digit left can only be 10 or above.
  const n = trimmed.length === 1 ? Number(trimmed) : 0;
  return n >= 1 && n <= PICTURES.length ? PICTURES[n - 1] : PICTURES[0];
}

export function getAllDefaultAvatars(): DefaultAvatarEntry[] {
  return PICTURES.map((source, index) => ({ id: index + 1, uri: `${DEFAULT_AVATAR_PREFIX}${index + 1}`, source }));
}

export default {
  getDefaultAvatarIndex,
  getDefaultAvatar,
  getDefaultAvatarUri,
  isDefaultAvatarUri,
  getAvatarFromUri,
  getAllDefaultAvatars,
};
