/*
 * Checks how picked files and images become attachments and how the acceptor limit is typed. Size
 * limits depend on the kind of file, an oversized file is left out without losing the others, and
 * absent details get defaults. Time is handed in, so ids can be predicted.
 */
import { attachmentsOfPick, imageAttachment, nextAcceptorLimit } from '../attachments';

/**
 * A fixed clock for the ids.
 */
const at = () => 1700000000000;

describe("takes picked files within their kind's limit", () => {
  it.each([
    ['video', 104857600, true],
    ['video', 104857601, false],
    ['audio', 41943041, false],
    ['document', 20971520, true],
    ['document', 20971521, false],
  ] as const)('a %s of %d bytes is taken: %s', (kind, size, taken) => {
    // The limits are inclusive: 104857600 bytes is 100 × 1024 × 1024 and passes, one byte more
    // does not.
    const { added } = attachmentsOfPick(kind, [{ name: 'f', uri: 'file:///cache/f', size }], at);
    expect(added).toHaveLength(taken ? 1 : 0);
  });

  it('skips the large file with one message and keeps the others', () => {
    const { added, message } = attachmentsOfPick(
      'document',
      [
        { name: 'big.pdf', uri: 'u1', size: 20971521 },
        { name: 'small.pdf', uri: 'u2', size: 10, mimeType: 'application/pdf' },
        { name: 'nosize', uri: 'u3' },
        { name: 'huge.pdf', uri: 'u4', size: 30000000 },
      ],
      at,
    );
    // Two files are too large, yet there is a single message.
    expect(message).toBe('文档文件过大，请选择小于 20MB 的文档');
    // A file without a size is kept, and one without a type becomes "unknown".
    expect(added.map((entry) => [entry.name, entry.type])).toEqual([
      ['small.pdf', 'application/pdf'],
      ['nosize', 'unknown'],
    ]);
    // The tail of the id is matched by pattern, as only the prefix and the time are fixed.
    expect(added[0].id).toMatch(/^doc_attachment_1700000000000_0\.\d+/);
  });

  it('marks audio and video and fills their default types', () => {
    expect(attachmentsOfPick('audio', [{ name: 'a', uri: 'u' }], at).added[0]).toMatchObject({
      type: 'audio/mpeg',
      isAudio: true,
    });
    expect(attachmentsOfPick('video', [{ name: 'v', uri: 'u' }], at).added[0]).toMatchObject({
      type: 'video/mp4',
      isVideo: true,
    });
  });

  it('names gallery images by their place in the pick', () => {
    // Index 2 gives the id ending _2 but the name ending _3, since names count from one.
    expect(imageAttachment({ uri: 'file:///documents/img.jpg', width: 10, height: 20, fileSize: 5 }, 2, 7)).toEqual({
      id: 'img_attachment_7_2',
      name: '图片_3.jpg',
      uri: 'file:///documents/img.jpg',
      size: 5,
      type: 'image/jpeg',
      width: 10,
      height: 20,
      isProcessed: true,
    });
  });
});

describe('keeps the acceptor limit to digits up to 10000000', () => {
  // Non-digits are dropped, so "5a" gives "5". 10000001 is over the maximum, so the previous text
  // stays. Leading zeros are kept: the result is text, not a number.
  it.each([
    ['', '5a', '5'],
    ['5', 'abc', ''],
    ['1000000', '10000000', '10000000'],
    ['1000000', '10000001', '1000000'],
    ['', '0', '0'],
    ['', '007', '007'],
  ])('from %j, typing %j gives %j', (previous, typed, next) => expect(nextAcceptorLimit(previous, typed)).toBe(next));
});
