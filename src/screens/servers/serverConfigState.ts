/*
 * Holds the state of the server screen and the one pure function that moves it from event to
 * event. Each event yields a new state object that shares the untouched parts with the old one, so
 * nothing here may be changed in place. The constants for the empty form, empty names, cleared
 * ticks and closed windows serve both as starting values and as the values that events reset to.
 * Requests and timers have no place here: callers send an event when something has happened.
 */
import { type AddServerFormRecord, EMPTY_SERVER_FORM } from '../../components/servers/AddServerForm';
import {
  HIDDEN_ALERT,
  type RealNameFields,
  type ScreenAlertButton,
  type ScreenAlertState,
} from '../../components/servers/ServerDialogs';
import type { MigrationProgress } from '../../types/server';

/** The screen's windows besides its alert; each opens and closes on its own. */
export type ServerDialog = 'providerPicker' | 'parentSelector' | 'shareKey' | 'realName' | 'agreement' | 'migration';

/**
 * The length fixes how many boxes there are, as toggling maps over the array and never adds to it.
 * The same array is reused for each reset, so it must not be mutated.
 */
const NO_TICKS = [false, false, false, false];
export const EMPTY_REAL_NAME: RealNameFields = { realName: '', idCardNumber: '' };

/**
 * Everything the screen draws from. Window flags live apart from window contents, so closing a
 * window need not lose what was typed in it.
 */
export interface ServerConfigState {
  alert: ScreenAlertState;
  /** The add form shows in place of its entry. */
  formShown: boolean;
  form: AddServerFormRecord;
  /**
   * Stays after its window closes; the next showShareKey replaces it.
   */
  shareKey: string;
  importKey: string;
  importRealName: RealNameFields;
  /** The responsibility agreement's boxes, and the server a confirmed agreement switches to. */
  ticks: boolean[];
  /**
   * id is null until an agreement is asked for. Cancelling leaves the last server here; the next
   * request overwrites it.
   */
  pending: { id: string | null; name: string };
  progress: MigrationProgress | null;
  open: Record<ServerDialog, boolean>;
}

/**
 * The type field picks the reducer branch and narrows the other fields, so a new event needs a
 * member here and a case there.
 */
export type ServerConfigEvent =
  | { type: 'showAlert'; title: string; message: string; buttons: ScreenAlertButton[] }
  | { type: 'hideAlert' }
  | { type: 'open'; dialog: ServerDialog }
  | { type: 'close'; dialog: ServerDialog }
  | { type: 'showForm'; shown: boolean }
  | { type: 'editForm'; form: AddServerFormRecord }
  | { type: 'pickProvider'; provider: string }
  | { type: 'pickParent'; parentServerId: string | null }
  | { type: 'created' }
  | { type: 'showShareKey'; shareKey: string }
  | { type: 'typeImportKey'; text: string }
  | { type: 'editRealName'; fields: RealNameFields }
  | { type: 'cancelRealName' }
  | { type: 'imported' }
  | { type: 'askAgreement'; id: string; name: string }
  | { type: 'toggleTick'; index: number }
  | { type: 'cancelAgreement' }
  | { type: 'migrationStarted'; progress: MigrationProgress }
  | { type: 'migrationProgress'; progress: MigrationProgress }
  | { type: 'migrationEnded' };

const CLOSED: Record<ServerDialog, boolean> = {
  providerPicker: false,
  parentSelector: false,
  shareKey: false,
  realName: false,
  agreement: false,
  migration: false,
};

export const FIRST_LOOK: ServerConfigState = {
  alert: HIDDEN_ALERT,
  formShown: false,
  form: EMPTY_SERVER_FORM,
  shareKey: '',
  importKey: '',
  importRealName: EMPTY_REAL_NAME,
  ticks: NO_TICKS,
  pending: { id: null, name: '' },
  progress: null,
  open: CLOSED,
};

/**
 * Copies the flags and sets one, leaving the other windows as they were and the old state's record
 * untouched.
 */
function opened(state: ServerConfigState, dialog: ServerDialog, on: boolean): Record<ServerDialog, boolean> {
  return { ...state.open, [dialog]: on };
}

/**
 * The switch has no default: with each event type handled, the compiler sees that a state is
 * returned in every case.
 */
export function serverConfigReducer(state: ServerConfigState, event: ServerConfigEvent): ServerConfigState {
  switch (event.type) {
    case 'showAlert':
      return { ...state, alert: { visible: true, title: event.title, message: event.message, buttons: event.buttons } };
    case 'hideAlert':
      return { ...state, alert: HIDDEN_ALERT };
    case 'open':
      return { ...state, open: opened(state, event.dialog, true) };
    case 'close':
      return { ...state, open: opened(state, event.dialog, false) };
    case 'showForm':
      return { ...state, formShown: event.shown };
    case 'editForm':
      return { ...state, form: event.form };
    case 'pickProvider':
      // Merges one field into the form as typed so far, so picking a provider after typing a name
      // keeps the name.
      return { ...state, form: { ...state.form, provider: event.provider } };
    case 'pickParent':
      return { ...state, form: { ...state.form, parentServerId: event.parentServerId } };
    case 'created':
      // Emptying is tied to success: showForm with false only hides the form and keeps its text.
      return { ...state, form: EMPTY_SERVER_FORM, formShown: false };
    case 'showShareKey':
      return { ...state, shareKey: event.shareKey, open: opened(state, 'shareKey', true) };
    case 'typeImportKey':
      return { ...state, importKey: event.text };
    case 'editRealName':
      return { ...state, importRealName: event.fields };
    case 'cancelRealName':
      return { ...state, importRealName: EMPTY_REAL_NAME, open: opened(state, 'realName', false) };
    case 'imported':
      return { ...state, importKey: '', importRealName: EMPTY_REAL_NAME };
    case 'askAgreement':
      // The ticks are cleared on opening as well as on cancelling, because a plain close keeps
      // them and they must not count for another server.
      return {
        ...state,
        pending: { id: event.id, name: event.name },
        ticks: NO_TICKS,
        open: opened(state, 'agreement', true),
      };
    case 'toggleTick':
      // An index outside the array matches no box and gives an equal copy.
      return { ...state, ticks: state.ticks.map((tick, index) => (index === event.index ? !tick : tick)) };
    case 'cancelAgreement':
      return { ...state, ticks: NO_TICKS, open: opened(state, 'agreement', false) };
    case 'migrationStarted':
      return { ...state, progress: event.progress, open: opened(state, 'migration', true) };
    case 'migrationProgress':
      return { ...state, progress: event.progress };
    case 'migrationEnded':
      return { ...state, progress: null, open: opened(state, 'migration', false) };
  }
}
