/*
 * Replays events through formReducer and checks the resulting form, then checks the draft that is
 * taken from a form and put back into a fresh one. The reducer gets its times from the events, so
 * fixed dates make each expected deadline exact. The cases centre on what an event leaves alone as
 * much as on what it changes.
 */
import { draftOf, emptyForm, type FormEvent, formReducer, type FormState, withDraft } from '../formState';

/**
 * Month numbers start at 0, so this is noon on 10 January 2030.
 */
const NOW = new Date(2030, 0, 10, 12, 0, 0);

/**
 * Folds the events, in order, over an empty form whose deadline is NOW.
 */
function after(...events: FormEvent[]): FormState {
  return events.reduce(formReducer, emptyForm(NOW));
}

describe('the deadline sheet', () => {
  it('opens with an empty amount in days, whatever was typed before', () => {
    const state = after(
      { type: 'type', field: 'quantity', text: '9' },
      { type: 'unit', unit: 'year' },
      { type: 'openDeadlineSheet' },
    );
    // The year unit chosen before is replaced too: opening the sheet sets both amount and unit,
    // while cancelling clears just the amount.
    expect(state).toMatchObject({ quantity: '', unit: 'day', open: { deadlineSheet: true } });
  });

  it('sets the deadline from the moment of confirming, closes and empties the amount', () => {
    const state = after(
      { type: 'openDeadlineSheet' },
      { type: 'type', field: 'quantity', text: '2' },
      { type: 'setDeadline', amount: 2, unit: 'month', now: NOW },
    );
    // Two months after 10 January is 10 March, month number 2. The count starts from the event's
    // own time, not from the deadline already in the form.
    expect(state.deadline).toEqual(new Date(2030, 2, 10, 12, 0, 0));
    expect(state).toMatchObject({ quantity: '', open: { deadlineSheet: false } });
  });

  it('keeps the unit but empties the amount when cancelled', () => {
    const state = after(
      { type: 'openDeadlineSheet' },
      { type: 'unit', unit: 'month' },
      { type: 'type', field: 'quantity', text: '3' },
      { type: 'closeDeadlineSheet' },
    );
    expect(state).toMatchObject({ quantity: '', unit: 'month', open: { deadlineSheet: false } });
  });
});

describe('the task fields', () => {
  it('adds a reward and empties its field, and removes one by its place', () => {
    // Two equal rewards show why removal goes by place: dropping index 1 of three leaves one of
    // the pair, where removal by value would take both.
    const state = after(
      { type: 'type', field: 'rewardDraft', text: '咖啡' },
      { type: 'addReward', reward: '咖啡' },
      { type: 'addReward', reward: '咖啡' },
      { type: 'addReward', reward: '蛋糕' },
      { type: 'removeReward', index: 1 },
    );
    expect(state).toMatchObject({ rewards: ['咖啡', '蛋糕'], rewardDraft: '' });
  });

  it.each([
    ['digits', '12', '12'],
    ['letters among digits', '1a2', '12'],
    ['a value past the cap', '10000001', '1'],
  ])('reads %s in the acceptor limit', (_case, typed, kept) => {
    // The first event puts '1' in the field, so a refused change has something to fall back to.
    // '10000001' has 8 digits and passes the length cut, but its value is above 10000000, so '1'
    // stays.
    expect(
      after({ type: 'typeAcceptorLimit', text: '1' }, { type: 'typeAcceptorLimit', text: typed }).acceptorLimit,
    ).toBe(kept);
  });

  it('takes a picked place and closes the picker', () => {
    expect(after({ type: 'open', dialog: 'placePicker' }, { type: 'place', path: '亚洲 - 中国' })).toMatchObject({
      place: '亚洲 - 中国',
      open: { placePicker: false },
    });
  });

  it('starts the task again on a reset, leaving the windows, the busy look and the error as they are', () => {
    const later = new Date(2030, 5, 1);
    const state = after(
      { type: 'type', field: 'title', text: '帮忙取快递' },
      { type: 'addReward', reward: '咖啡' },
      {
        type: 'addAttachments',
        added: [{ id: 'a', name: 'a.pdf', uri: 'file:///a.pdf', size: 1, type: 'application/pdf' }],
      },
      { type: 'busy', flag: 'uploading', on: true },
      { type: 'open', dialog: 'coverHelp' },
      { type: 'error', message: '上传失败' },
      { type: 'reset', now: later },
    );
    // The error text is set before the reset and must still be there after it, while the deadline
    // moves to the time the reset carries.
    expect(state).toMatchObject({
      title: '',
      rewards: [],
      attachments: [],
      cover: null,
      deadline: later,
      errorMessage: '上传失败',
    });
    expect(state.busy.uploading).toBe(true);
    expect(state.open.coverHelp).toBe(true);
  });
});

describe('the draft a detour keeps', () => {
  const now = new Date(2026, 0, 1, 9, 0);

  it('is none while nothing was typed or picked, and none again after a reset', () => {
    // An empty form already has a deadline, so the deadline does not count as something typed or
    // picked.
    expect(draftOf(emptyForm(now))).toBeNull();
    const typed = formReducer(emptyForm(now), { type: 'type', field: 'title', text: '帮忙取快递' });
    expect(draftOf(formReducer(typed, { type: 'reset', now }))).toBeNull();
  });

  it('holds the texts and picks, and fills them into a fresh form', () => {
    let form = formReducer(emptyForm(now), { type: 'type', field: 'description', text: '东门驿站' });
    form = formReducer(form, { type: 'addReward', reward: '一杯奶茶' });
    form = formReducer(form, { type: 'place', path: '亚洲 - 日本 - 东京都' });
    const draft = draftOf(form);
    expect(draft).toEqual({
      title: '',
      description: '东门驿站',
      rewards: ['一杯奶茶'],
      rewardDraft: '',
      place: '亚洲 - 日本 - 东京都',
      deadline: now,
      acceptorLimit: '',
    });
    const later = new Date(2026, 0, 2);
    // The draft is spread last, so its deadline replaces the fresh form's later one. Fields
    // outside the draft, such as the files and windows, come from the fresh form.
    expect(withDraft(emptyForm(later), draft)).toEqual({ ...emptyForm(later), ...draft });
    expect(withDraft(emptyForm(later), null)).toEqual(emptyForm(later));
  });
});
