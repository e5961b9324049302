/*
 * Checks that openUrl turns the answer of window.open into a boolean: true for a tab, false for
 * null. Each test stubs the window with a fixed answer, and the saved one is put back afterwards.
 */
import { openUrl } from '../linking.web';

const host = globalThis as unknown as { window?: { open?: unknown } };
const savedWindow = host.window;

function stubWindowOpen(answer: object | null): jest.Mock {
  const open = jest.fn(() => answer);
  host.window = { ...(savedWindow ?? {}), open };
  return open;
}

afterEach(() => {
  host.window = savedWindow;
});

describe('opens a url in a new tab', () => {
  it('reports success when the tab opened, and cuts its link back to the app', async () => {
    // The opener starts out set, so finding null later proves that openUrl cleared it.
    const tab = { opener: 'the app' as unknown };
    const open = stubWindowOpen(tab);

    await expect(openUrl('https://example.com/a?b=1')).resolves.toBe(true);
    // The "noopener" feature would make the browser answer null for an opened tab.
    expect(open).toHaveBeenCalledWith('https://example.com/a?b=1', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('reports failure when the browser blocked the tab', async () => {
    stubWindowOpen(null);
    await expect(openUrl('https://example.com/')).resolves.toBe(false);
  });
});
