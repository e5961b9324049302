/*
 * Checks when detectType accepts bytes as UTF-8 text. A whole file must end on a character
 * boundary, whereas a sample from the start of a file may stop inside a character, and the second
 * argument tells the two apart. Bytes that cannot belong to text are refused either way.
 */
import { detectType } from '../lib/fileTypes';

const utf8 = (text: string): Buffer => Buffer.from(text, 'utf8');
const isText = (bytes: Buffer, isWholeFile: boolean): boolean => detectType(bytes, isWholeFile)?.ext === 'txt';

describe('reads UTF-8 text on whole characters', () => {
  it.each([
    ['Chinese ending in a full stop and a line break', '周六上午遛狗。\n'],
    ['a CRLF line break', '周六上午遛狗。\r\n第二行\r\n'],
    ['a byte order mark', '\ufeff周六上午遛狗。\n'],
    ['a four-byte emoji at the end', '遛狗 🐕'],
    ['a four-byte emoji and a line break', '遛狗 🐕\n'],
    ['a tab and a form feed', '第一栏\t第二栏\f'],
    ['one character', '狗'],
  ])('takes a whole file of %s', (_name, text) => {
    expect(isText(utf8(text), true)).toBe(true);
  });

  // Fifteen bytes: two characters of three, a space, an emoji of four, a space, an accented letter
  // of two and a line break.
  const mixed = utf8('遛狗 🐕 é\n');
  it.each(Array.from({ length: mixed.length }, (_, end) => end + 1))(
    'takes a sample cut after byte %i of CJK, an emoji and an accent',
    (end) => {
      expect(isText(mixed.subarray(0, end), false)).toBe(true);
    },
  );

  // Running totals of those sizes: 3, 6, 7, 11, 12, 14, 15. A whole file cut at 8, inside the
  // emoji, is refused.
  const boundaries = new Set([3, 6, 7, 11, 12, 14, 15]);
  it.each(Array.from({ length: mixed.length }, (_, end) => end + 1))(
    'takes a whole file ending after byte %i only on a character boundary',
    (end) => {
      expect(isText(mixed.subarray(0, end), true)).toBe(boundaries.has(end));
    },
  );

  it('takes a long sample that ends inside a character', () => {
    const sample = utf8('周六上午遛狗。\n'.repeat(40)).subarray(0, 512);
    expect(sample.length % 3).not.toBe(0);
    expect(isText(sample, false)).toBe(true);
  });

  // A sample's unfinished ending is forgiven only if more bytes could complete it. 0xe4 needs a
  // continuation byte and 0x41 is none, 0xc0 never occurs in valid UTF-8, and 0xed 0xa0 can only
  // begin a surrogate.
  it.each([
    ['a NUL byte', Buffer.from([0x61, 0x00, 0x62])],
    ['an escape control', utf8('遛狗\u001b[0m')],
    ['a Latin-1 byte inside the text', Buffer.concat([utf8('caf'), Buffer.from([0xe9]), utf8(' au lait')])],
    ['a broken sequence at the end of a sample', Buffer.concat([utf8('遛狗'), Buffer.from([0xe4, 0x41])])],
    ['an overlong lead byte at the end of a sample', Buffer.concat([utf8('遛狗'), Buffer.from([0xc0])])],
    ['an encoded surrogate at the end of a sample', Buffer.concat([utf8('遛狗'), Buffer.from([0xed, 0xa0])])],
    ['random binary', Buffer.from([0xff, 0xfe, 0x00, 0x01, 0x9c, 0x88])],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_name, bytes) => {
    expect(isText(bytes, false)).toBe(false);
    expect(isText(bytes, true)).toBe(false);
  });
});
