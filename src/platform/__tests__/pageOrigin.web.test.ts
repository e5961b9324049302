/*
 * Checks that pageOrigin gives back an http or https origin unchanged and null otherwise. The text
 * 'null', which browsers report for an opaque origin, counts as no origin.
 */
import { pageOrigin } from '../pageOrigin.web';

const host = globalThis as unknown as { location?: { origin?: string } };
const savedLocation = host.location;

afterEach(() => {
  host.location = savedLocation;
});

describe('names the origin the page was loaded from', () => {
  it.each([
    ['an http origin', 'http://127.0.0.1:43001', 'http://127.0.0.1:43001'],
    ['an https origin', 'https://varnel.example', 'https://varnel.example'],
    ['a page opened from a file', 'null', null],
    ['no origin at all', undefined, null],
  ])('%s', (_case, origin, expected) => {
    // Undefined takes away the whole location, not just its origin.
    host.location = origin === undefined ? undefined : { origin };
    expect(pageOrigin()).toBe(expected);
  });
});
