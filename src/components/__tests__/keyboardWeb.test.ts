import { subscribeKeyboard } from '../../platform/keyboard.web';

// A browser's visual viewport: it shrinks when an on-screen keyboard opens, and with a pinch zoom.
class FakeViewport {
  height = 800;
  scale = 1;
  private listeners = new Set<() => void>();
  addEventListener(_type: 'resize', listener: () => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'resize', listener: () => void) {
    this.listeners.delete(listener);
  }
  resize(height: number, scale = 1) {
    this.height = height;
    this.scale = scale;
    for (const listener of [...this.listeners]) listener();
  }
}

const realWindow = (globalThis as { window?: unknown }).window;
let viewport: FakeViewport;

beforeEach(() => {
  viewport = new FakeViewport();
  (globalThis as { window?: unknown }).window = { innerHeight: 800, visualViewport: viewport };
});
afterEach(() => {
  (globalThis as { window?: unknown }).window = realWindow;
});

describe('the browser reports the on-screen keyboard from visual viewport resizes', () => {
  it('tells each change once: shown, then hidden', () => {
    const events: string[] = [];
    const stop = subscribeKeyboard({ onShow: () => events.push('show'), onHide: () => events.push('hide') });
    viewport.resize(500);
    viewport.resize(480);
    viewport.resize(800);
    expect(events).toEqual(['show', 'hide']);
    stop();
    viewport.resize(400);
    expect(events).toEqual(['show', 'hide']);
  });

  it.each([
    ['a pinch zoom', 400, 2],
    ['a toolbar sliding away', 700, 1],
  ])('takes %s for no keyboard', (_what, height, scale) => {
    const onShow = jest.fn();
    subscribeKeyboard({ onShow, onHide: jest.fn() });
    viewport.resize(height, scale);
    expect(onShow).not.toHaveBeenCalled();
  });
});
