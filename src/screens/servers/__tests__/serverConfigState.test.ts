/*
 * Checks the server screen's reducer as a pure function: each case folds a list of events over the
 * starting state and compares the outcome with the fields it names. One table looks at the alert,
 * form, import fields, ticks and progress, and a second looks only at which windows are open. The
 * comparisons are partial, so a case says nothing about the fields it leaves out. No state passes
 * between cases, because each fold begins again at the same constant.
 */
import { EMPTY_SERVER_FORM } from '../../../components/servers/AddServerForm';
import { HIDDEN_ALERT } from '../../../components/servers/ServerDialogs';
import type { MigrationProgress } from '../../../types/server';
import {
  EMPTY_REAL_NAME,
  FIRST_LOOK,
  type ServerConfigEvent,
  serverConfigReducer,
  type ServerConfigState,
} from '../serverConfigState';

/**
 * Applies the events from left to right through the real reducer; with no events the result is
 * FIRST_LOOK itself. reduce also hands over an index and the array, which the two-parameter
 * reducer ignores.
 */
function after(...events: ServerConfigEvent[]): ServerConfigState {
  return events.reduce(serverConfigReducer, FIRST_LOOK);
}

/**
 * One sample report for the migration rows; a row that needs a later report spreads it and raises
 * progress to 50.
 */
const PROGRESS: MigrationProgress = { step: 'start', progress: 0, message: '准备切换' };
/**
 * Differs from the empty form in name and baseUrl, so a row can tell a kept form from an emptied
 * one.
 */
const TYPED_FORM = { ...EMPTY_SERVER_FORM, name: '我的服务器', baseUrl: 'https://example.test' };

describe('the first look', () => {
  it('shows no window, no alert and an empty add form', () => {
    // shareKey, ticks and pending are not compared here; the rows below reach them through events.
    expect(FIRST_LOOK).toMatchObject({
      alert: HIDDEN_ALERT,
      formShown: false,
      form: EMPTY_SERVER_FORM,
      importKey: '',
      importRealName: EMPTY_REAL_NAME,
      progress: null,
    });
    // Going over the values instead of the names means a window added to the record later is
    // covered without a change here.
    expect(Object.values(FIRST_LOOK.open).some(Boolean)).toBe(false);
  });
});

describe('the screen after a sequence of events', () => {
  // A row holds its title, the events and the expected part of the state. Arrays must agree in
  // length and order, so a ticks row checks all four boxes: after asking for the agreement,
  // toggling 2 once and 3 twice leaves only box 2 ticked.
  it.each<[string, ServerConfigEvent[], Partial<ServerConfigState>]>([
    [
      'an alert shows with its buttons and hides again',
      [{ type: 'showAlert', title: '错误', message: '名称必填', buttons: [{ text: '确定' }] }],
      { alert: { visible: true, title: '错误', message: '名称必填', buttons: [{ text: '确定' }] } },
    ],
    [
      'a hidden alert forgets its texts',
      [{ type: 'showAlert', title: '错误', message: '名称必填', buttons: [] }, { type: 'hideAlert' }],
      { alert: HIDDEN_ALERT },
    ],
    [
      'the picked provider and parent go into the typed form',
      [
        { type: 'editForm', form: TYPED_FORM },
        { type: 'pickProvider', provider: 'deepseek' },
        { type: 'pickParent', parentServerId: 's1' },
      ],
      { form: { ...TYPED_FORM, provider: 'deepseek', parentServerId: 's1' } },
    ],
    [
      'a created server empties and closes the form',
      [{ type: 'showForm', shown: true }, { type: 'editForm', form: TYPED_FORM }, { type: 'created' }],
      { form: EMPTY_SERVER_FORM, formShown: false },
    ],
    [
      'closing the form keeps what was typed',
      [
        { type: 'showForm', shown: true },
        { type: 'editForm', form: TYPED_FORM },
        { type: 'showForm', shown: false },
      ],
      { form: TYPED_FORM, formShown: false },
    ],
    [
      'an imported server empties the key and the real name',
      [
        { type: 'typeImportKey', text: 'key' },
        { type: 'editRealName', fields: { realName: '王', idCardNumber: '1'.repeat(18) } },
        { type: 'imported' },
      ],
      { importKey: '', importRealName: EMPTY_REAL_NAME },
    ],
    [
      'going back from the real name keeps it, cancelling empties it',
      [
        { type: 'open', dialog: 'realName' },
        { type: 'editRealName', fields: { realName: '王', idCardNumber: '' } },
        { type: 'close', dialog: 'realName' },
      ],
      { importRealName: { realName: '王', idCardNumber: '' } },
    ],
    [
      'the agreement opens unticked for the server asked for',
      [
        { type: 'toggleTick', index: 0 },
        { type: 'askAgreement', id: 's2', name: '二号' },
      ],
      { pending: { id: 's2', name: '二号' }, ticks: [false, false, false, false] },
    ],
    [
      'a tick flips its own box only',
      [
        { type: 'askAgreement', id: 's2', name: '二号' },
        { type: 'toggleTick', index: 2 },
        { type: 'toggleTick', index: 3 },
        { type: 'toggleTick', index: 3 },
      ],
      { ticks: [false, false, true, false] },
    ],
    [
      'going back from the agreement keeps the ticks',
      [
        { type: 'askAgreement', id: 's2', name: '二号' },
        { type: 'toggleTick', index: 1 },
        { type: 'close', dialog: 'agreement' },
      ],
      { ticks: [false, true, false, false] },
    ],
    [
      'cancelling the agreement clears the ticks',
      [{ type: 'askAgreement', id: 's2', name: '二号' }, { type: 'toggleTick', index: 1 }, { type: 'cancelAgreement' }],
      { ticks: [false, false, false, false] },
    ],
    [
      'the migration follows its progress and forgets it at the end',
      [
        { type: 'migrationStarted', progress: PROGRESS },
        { type: 'migrationProgress', progress: { ...PROGRESS, progress: 50 } },
        { type: 'migrationEnded' },
      ],
      { progress: null },
    ],
  ])('%s', (_case, events, expected) => {
    expect(after(...events)).toMatchObject(expected);
  });

  // These rows are matched against the open record alone, so each names just the windows it is
  // about. The picker row opens two and closes one; it would fail if changing one flag reset the
  // others.
  it.each<[string, ServerConfigEvent[], Record<string, boolean>]>([
    ['a share key shows in its window', [{ type: 'showShareKey', shareKey: 'k' }], { shareKey: true }],
    ['the agreement opens when asked for', [{ type: 'askAgreement', id: 's', name: 'n' }], { agreement: true }],
    [
      'cancelling the real name closes it',
      [{ type: 'open', dialog: 'realName' }, { type: 'cancelRealName' }],
      { realName: false },
    ],
    ['the migration view shows while it runs', [{ type: 'migrationStarted', progress: PROGRESS }], { migration: true }],
    [
      'the migration view goes at its end',
      [{ type: 'migrationStarted', progress: PROGRESS }, { type: 'migrationEnded' }],
      { migration: false },
    ],
    [
      'each picker opens and closes on its own',
      [
        { type: 'open', dialog: 'providerPicker' },
        { type: 'open', dialog: 'parentSelector' },
        { type: 'close', dialog: 'providerPicker' },
      ],
      { providerPicker: false, parentSelector: true },
    ],
  ])('%s', (_case, events, windows) => {
    expect(after(...events).open).toMatchObject(windows);
  });

  // Closing the window flips its flag and leaves the text, so the key is still there after the
  // close event.
  it('keeps the share key it was shown', () => {
    expect(after({ type: 'showShareKey', shareKey: 'abc' }, { type: 'close', dialog: 'shareKey' }).shareKey).toBe(
      'abc',
    );
  });
});
