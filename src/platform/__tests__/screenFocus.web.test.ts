/**
 * @jest-environment jsdom
 */
import { findMarkedControl, focusIsFree, focusTitle, markFocusedControl, watchRegion } from '../screenFocus.web';

/**
 * Replaces the whole body, so elements from an earlier call are detached and the focus is lost.
 * The nav stands outside main to give the tests a control beyond the screen.
 */
function region(html: string): HTMLElement {
  document.body.innerHTML = `<main>${html}</main><nav><button role="tab">我的</button></nav>`;
  return document.querySelector('main')!;
}

describe('marks the focused control to find its new copy', () => {
  it('finds the same control by role, name and place after the screen is drawn anew', () => {
    const screen = region(
      '<button role="button">帮忙取快递</button><button role="button">帮忙取快递</button><div role="link" tabindex="0">协议</div>',
    );
    (screen.querySelectorAll('button')[1] as HTMLElement).focus();
    const mark = markFocusedControl(screen);
    // The index counts only controls with the same role and name, from 0, so the second of the two
    // equal buttons gets 1.
    expect(mark).toEqual({ role: 'button', name: '帮忙取快递', index: 1 });

    const drawnAgain = region('<button role="button">帮忙取快递</button><button role="button">帮忙取快递</button>');
    expect(findMarkedControl(drawnAgain, mark!)).toBe(drawnAgain.querySelectorAll('button')[1]);
    // Only index 0 is left, so the search gives null rather than settle for a neighbour.
    const fewer = region('<button role="button">帮忙取快递</button>');
    expect(findMarkedControl(fewer, mark!)).toBeNull();
  });

  it('reads a control named by its label', () => {
    // The label wins over the text inside: the name is '点赞 3', not '3'.
    const screen = region('<button role="button" aria-label="点赞 3"><span>3</span></button>');
    screen.querySelector('button')!.focus();
    expect(markFocusedControl(screen)).toEqual({ role: 'button', name: '点赞 3', index: 0 });
  });

  it('marks nothing when the focus is outside the screen or nowhere', () => {
    const screen = region('<button role="button">返回</button>');
    // Nothing is focused yet, so the mark is null even though the screen has a button.
    expect(markFocusedControl(screen)).toBeNull();
    (document.querySelector('nav button') as HTMLElement).focus();
    expect(markFocusedControl(screen)).toBeNull();
    expect(markFocusedControl(null)).toBeNull();
  });
});

describe('focuses a title without making it a tab stop', () => {
  it('gives the heading tabindex -1 and the focus, and the focus is then free to move on', () => {
    const screen = region('<h1>委托大厅</h1><button role="button">返回</button>');
    const title = screen.querySelector('h1')!;
    focusTitle(title);
    expect(title.getAttribute('tabindex')).toBe('-1');
    expect(document.activeElement).toBe(title);
    // A focus that rests on the title itself still counts as free, since the user has not chosen a
    // control.
    expect(focusIsFree(title)).toBe(true);
    screen.querySelector('button')!.focus();
    expect(focusIsFree(title)).toBe(false);
    // Passing the screen frees only a focus outside it; the button lies inside, so the answer
    // stays false.
    expect(focusIsFree(title, screen)).toBe(false);
    // A tab of the bar keeps the focus after its press: the screen's title may take it.
    (document.querySelector('nav button') as HTMLElement).focus();
    expect(focusIsFree(title)).toBe(false);
    expect(focusIsFree(title, screen)).toBe(true);
  });
});

describe('watches a screen for what it draws', () => {
  it('reports changes until unsubscribed', async () => {
    const screen = region('');
    const seen = jest.fn();
    const stop = watchRegion(screen, seen);
    screen.innerHTML = '<button>新</button>';
    // Mutations are reported on a microtask, so the test yields once before looking.
    await Promise.resolve();
    expect(seen).toHaveBeenCalled();
    stop();
    // Cleared after the stop, so that a later call could only come from a watcher still running.
    seen.mockClear();
    screen.innerHTML = '<button>再</button>';
    await Promise.resolve();
    expect(seen).not.toHaveBeenCalled();
  });
});
