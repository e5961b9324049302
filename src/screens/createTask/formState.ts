/*
 * Holds the whole state of the task form as one value and changes it through formReducer, one
 * event at a time. A form starts from emptyForm, and each event yields a new state without
 * touching the old one. Times come in with the events, so the same events give the same form.
 * Before a detour draftOf takes out the user's texts and picks, and withDraft lays them over a
 * fresh form afterwards.
 */
import { addToDate, type DeadlineUnit } from '../../components/createTask/deadline';
import type { Attachment } from '../../types/taskDomain';
import type { ProcessedImage } from '../../utils/ImageUtils';
import { nextAcceptorLimit } from './attachments';

export type Cover = ProcessedImage & { timestamp: number };

/** The form's own windows; each opens and closes on its own. */
export type FormDialog =
  | 'loginPrompt'
  | 'chooser'
  | 'attachmentHelp'
  | 'coverHelp'
  | 'placePicker'
  | 'deadlineSheet'
  | 'coverPicker'
  | 'attachmentPicker';

/** What shows the busy look: a pick being processed, the review, the uploads. */
export type BusyFlag = 'processing' | 'reviewing' | 'uploading';

export interface FormState {
  title: string;
  description: string;
  rewards: string[];
  /**
   * The reward still being typed; it joins `rewards` through an addReward event, which also
   * empties this field.
   */
  rewardDraft: string;
  place: string;
  /**
   * Never empty: it starts as the moment the form was made.
   */
  deadline: Date;
  /**
   * Kept as text so that an empty field differs from a typed 0.
   */
  acceptorLimit: string;
  cover: Cover | null;
  attachments: Attachment[];
  /** The deadline sheet's amount and unit. */
  quantity: string;
  unit: DeadlineUnit;
  /**
   * Separate flags, so one piece of work ending does not hide another still running.
   */
  busy: Record<BusyFlag, boolean>;
  open: Record<FormDialog, boolean>;
  errorMessage: string | null;
  playingId: string | null;
}

/**
 * The acceptor limit is left out because its text must pass nextAcceptorLimit, which a plain
 * 'type' event would skip.
 */
export type TextField = 'title' | 'description' | 'rewardDraft' | 'quantity';

/**
 * An addReward event carries its own text instead of using rewardDraft, and the events that set a
 * deadline carry the time, so the reducer reads no clock.
 */
export type FormEvent =
  | { type: 'type'; field: TextField; text: string }
  | { type: 'typeAcceptorLimit'; text: string }
  | { type: 'unit'; unit: DeadlineUnit }
  | { type: 'addReward'; reward: string }
  | { type: 'removeReward'; index: number }
  | { type: 'place'; path: string }
  | { type: 'openDeadlineSheet' }
  | { type: 'closeDeadlineSheet' }
  | { type: 'setDeadline'; amount: number; unit: DeadlineUnit; now: Date }
  | { type: 'cover'; cover: Cover | null }
  | { type: 'addAttachments'; added: Attachment[] }
  | { type: 'removeAttachment'; id: string }
  | { type: 'reset'; now: Date }
  | { type: 'open'; dialog: FormDialog }
  | { type: 'close'; dialog: FormDialog }
  | { type: 'busy'; flag: BusyFlag; on: boolean }
  | { type: 'error'; message: string | null }
  | { type: 'playing'; id: string | null };

/**
 * Shared by every empty form, so it must not be changed in place; the reducer copies `open` before
 * setting a window.
 */
const CLOSED: Record<FormDialog, boolean> = {
  loginPrompt: false,
  chooser: false,
  attachmentHelp: false,
  coverHelp: false,
  placePicker: false,
  deadlineSheet: false,
  coverPicker: false,
  attachmentPicker: false,
};

/** The form as every visit starts it, with the deadline at the moment given. */
export function emptyForm(now: Date): FormState {
  return {
    title: '',
    description: '',
    rewards: [],
    rewardDraft: '',
    place: '',
    deadline: now,
    acceptorLimit: '',
    cover: null,
    attachments: [],
    quantity: '',
    unit: 'day',
    busy: { processing: false, reviewing: false, uploading: false },
    open: CLOSED,
    errorMessage: null,
    playingId: null,
  };
}

/** What a detour away from the form must not lose: the texts and picks the user made, the files aside. */
export type PublishDraft = Pick<
  FormState,
  'title' | 'description' | 'rewards' | 'rewardDraft' | 'place' | 'deadline' | 'acceptorLimit'
>;

/** The form's draft; none while the user has typed and picked nothing. */
export function draftOf(form: FormState): PublishDraft | null {
  const { title, description, rewards, rewardDraft, place, deadline, acceptorLimit } = form;
  // Compared with the exact empty string, so even a single space counts as typed. The deadline is
  // not looked at, since every form has one.
  const untouched = [title, description, rewardDraft, place, acceptorLimit].every((text) => text === '');
  if (untouched && rewards.length === 0) return null;
  return { title, description, rewards, rewardDraft, place, deadline, acceptorLimit };
}

/** The form with a kept draft filled in. */
export function withDraft(form: FormState, draft: PublishDraft | null): FormState {
  // The draft comes second so its values win; the files, windows and flags stay those of `form`.
  return draft ? { ...form, ...draft } : form;
}

/**
 * Every case returns, and there is no default, so with strict null checks the compiler reports an
 * event type added without a case here.
 */
export function formReducer(state: FormState, event: FormEvent): FormState {
  switch (event.type) {
    case 'type':
      return { ...state, [event.field]: event.text };
    case 'typeAcceptorLimit':
      // The previous text goes along because a value over the cap falls back to it: '1' followed
      // by '10000001' stays '1'.
      return { ...state, acceptorLimit: nextAcceptorLimit(state.acceptorLimit, event.text) };
    case 'unit':
      return { ...state, unit: event.unit };
    case 'addReward':
      return { ...state, rewards: [...state.rewards, event.reward], rewardDraft: '' };
    case 'removeReward':
      // By place, since equal rewards may appear more than once. An index outside the list removes
      // nothing.
      return { ...state, rewards: state.rewards.filter((_, index) => index !== event.index) };
    case 'place':
      return { ...state, place: event.path, open: { ...state.open, placePicker: false } };
    case 'openDeadlineSheet':
      // Clears what an earlier visit to the sheet left. A plain 'open' event for this window would
      // show it without clearing.
      return { ...state, quantity: '', unit: 'day', open: { ...state.open, deadlineSheet: true } };
    case 'closeDeadlineSheet':
      return { ...state, quantity: '', open: { ...state.open, deadlineSheet: false } };
    case 'setDeadline':
      // Counted from the event's time and not the current deadline, so confirming twice does not
      // add the amounts together.
      return {
        ...state,
        deadline: addToDate(event.now, event.amount, event.unit),
        quantity: '',
        open: { ...state.open, deadlineSheet: false },
      };
    case 'cover':
      return { ...state, cover: event.cover };
    case 'addAttachments':
      // Added at the end in pick order, with no check for files already present.
      return { ...state, attachments: [...state.attachments, ...event.added] };
    case 'removeAttachment':
      // Goes by id, so ids must be unique: entries sharing one would all be removed.
      return { ...state, attachments: state.attachments.filter((entry) => entry.id !== event.id) };
    case 'reset':
      // The task's fields start again; the windows, the busy look and the preview are left as they are.
      return {
        ...state,
        title: '',
        description: '',
        rewards: [],
        rewardDraft: '',
        place: '',
        deadline: event.now,
        acceptorLimit: '',
        cover: null,
        attachments: [],
      };
    case 'open':
      return { ...state, open: { ...state.open, [event.dialog]: true } };
    case 'close':
      return { ...state, open: { ...state.open, [event.dialog]: false } };
    case 'busy':
      return { ...state, busy: { ...state.busy, [event.flag]: event.on } };
    case 'error':
      return { ...state, errorMessage: event.message };
    case 'playing':
      return { ...state, playingId: event.id };
  }
}
