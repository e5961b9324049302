import { base64Encode, md5 } from '../../platform/cryptoPure';
import { makeShareKey, readShareKey } from '../serverShareKey';

const EXAMPLE = 'QRX_eyJ1IjoiYWJjIiwiayI6IiIsInQiOjB9_7e273b4f';

function keyOf(payloadText: string): string {
  const encoded = base64Encode(payloadText);
  return `QRX_${encoded}_${md5(encoded).slice(0, 8)}`;
}

describe('share keys', () => {
  it('makes the documented key for address "abc", no API key, time 0', () => {
    expect(makeShareKey({ baseUrl: 'abc', apiKey: null }, 0)).toBe(EXAMPLE);
  });

  it('reads back what it makes, with the API key and the time', () => {
    const key = makeShareKey({ baseUrl: 'http://127.0.0.1:9/api', apiKey: 'k-1' }, 1234);
    expect(readShareKey(key)).toEqual({ baseUrl: 'http://127.0.0.1:9/api', apiKey: 'k-1', timestamp: 1234 });
  });

  it.each([
    ['the worked example', EXAMPLE, { baseUrl: 'abc', apiKey: undefined, timestamp: 0 }],
    ['a payload without u', keyOf('{"k":"","t":5}'), { baseUrl: undefined, apiKey: undefined, timestamp: 5 }],
    ['a key made a year ago', keyOf('{"u":"x","k":"s","t":1}'), { baseUrl: 'x', apiKey: 's', timestamp: 1 }],
    [
      'a non-ASCII address',
      makeShareKey({ baseUrl: 'http://服务器/api' }, 7),
      { baseUrl: 'http://服务器/api', apiKey: undefined, timestamp: 7 },
    ],
    [
      'a payload that is a JSON number',
      'QRX_NQ==_8b9af1f7',
      { baseUrl: undefined, apiKey: undefined, timestamp: undefined },
    ],
    ['a payload that is a JSON text', keyOf('"abc"'), { baseUrl: undefined, apiKey: undefined, timestamp: undefined }],
  ])('accepts %s', (_case, key, parsed) => {
    expect(readShareKey(key)).toEqual(parsed);
  });

  it.each([
    ['a lower-case prefix', EXAMPLE.replace('QRX_', 'qrx_')],
    ['a fourth piece', `${EXAMPLE}_extra`],
    ['a check in capitals', EXAMPLE.replace('7e273b4f', '7E273B4F')],
    ['an altered Base64 piece', EXAMPLE.replace('eyJ1', 'eyJ2')],
    ['a payload of null', keyOf('null')],
    ['a payload that is no JSON', keyOf('not json')],
    ['leading spaces (the screen trims, the reader does not)', `  ${EXAMPLE}`],
    ['an empty text', ''],
    ['no text at all', undefined],
  ])('refuses %s', (_case, key) => {
    expect(readShareKey(key)).toBeNull();
  });
});
