/*
 * Holds the state of the publisher's actions on task cards as one object and changes it through a
 * pure reducer. A menu item closes its menu and leads to the completer sheet or to a confirmation;
 * `confirmed` closes that dialog, and the ended events then clear the id of the cancelled or
 * deleted task. The reducer sends nothing itself, so whoever dispatches must run the requests and
 * report their end.
 */
import { type ChosenCompleter, type MenuItem, toggleCompleter } from '../../components/myTasks/taskCardRules';
import type { TaskRecord } from '../../types/task';

export type Confirmation = 'selection' | 'noAcceptor' | 'cancel' | 'delete';

/** The publisher's action in progress: the open menus, the task and choice it is about, its dialogs. */
export interface ActionState {
  /**
   * Keyed by task id, so several menus can be open; an id without an entry counts as closed.
   */
  openMenus: Record<string, boolean>;
  taskUnderAction: TaskRecord | null;
  chosen: ChosenCompleter[];
  /**
   * Set when the confirmation is asked for, apart from `chosen`, so what is sent is the list that
   * was put to the user.
   */
  idsToSend: string[];
  taskToCancel: string | null;
  taskToDelete: { id: string; warned: boolean } | null;
  sheetOpen: boolean;
  /**
   * A single field, so at most one confirmation is open at a time.
   */
  confirmation: Confirmation | null;
  /** Shown by the selection confirmation and by the message dialog alike. */
  messageText: string;
  messageOpen: boolean;
}

export type ActionEvent =
  | { type: 'toggleMenu'; taskId: string }
  | { type: 'menuItem'; task: TaskRecord; item: MenuItem }
  | { type: 'toggleCompleter'; userId: string }
  | { type: 'askSelection'; ids: string[]; text: string }
  | { type: 'closeSheet' }
  | { type: 'dismissConfirmation' }
  | { type: 'confirmed' }
  | { type: 'cancelEnded' }
  | { type: 'deleteEnded' }
  | { type: 'showMessage'; text: string }
  | { type: 'hideMessage' };

export const NO_ACTION: ActionState = {
  openMenus: {},
  taskUnderAction: null,
  chosen: [],
  idsToSend: [],
  taskToCancel: null,
  taskToDelete: null,
  sheetOpen: false,
  confirmation: null,
  messageText: '',
  messageOpen: false,
};

/** Starting a choice: a task with acceptors opens the sheet with nothing chosen, one without asks to complete. */
function startChoice(state: ActionState, task: TaskRecord): ActionState {
  // Emptying `chosen` keeps ticks made for one task from carrying over to the next.
  if ((task.acceptors ?? []).length > 0) return { ...state, taskUnderAction: task, chosen: [], sheetOpen: true };
  return { ...state, taskUnderAction: task, confirmation: 'noAcceptor' };
}

export function actionReducer(state: ActionState, event: ActionEvent): ActionState {
  switch (event.type) {
    case 'toggleMenu':
      // The first toggle of a task negates undefined and so opens its menu.
      return { ...state, openMenus: { ...state.openMenus, [event.taskId]: !state.openMenus[event.taskId] } };
    case 'menuItem': {
      const closed = { ...state, openMenus: { ...state.openMenus, [event.task.id]: false } };
      if (event.item === 'complete') return startChoice(closed, event.task);
      if (event.item === 'cancel') return { ...closed, taskToCancel: event.task.id, confirmation: 'cancel' };
      // Whatever is neither `complete` nor `cancel` is taken as a deletion, so a new kind of menu
      // item needs its own branch above.
      return {
        ...closed,
        taskToDelete: { id: event.task.id, warned: event.item === 'deleteWarned' },
        confirmation: 'delete',
      };
    }
    case 'toggleCompleter':
      return { ...state, chosen: toggleCompleter(state.chosen, event.userId) };
    case 'askSelection':
      return { ...state, idsToSend: event.ids, messageText: event.text, confirmation: 'selection' };
    case 'closeSheet':
      return { ...state, sheetOpen: false };
    case 'dismissConfirmation':
      // Drops only the id that the open dialog was about. Once `confirmed` has set `confirmation`
      // to null, a late dismissal leaves both ids in place for the request under way.
      return {
        ...state,
        confirmation: null,
        taskToCancel: state.confirmation === 'cancel' ? null : state.taskToCancel,
        taskToDelete: state.confirmation === 'delete' ? null : state.taskToDelete,
      };
    case 'confirmed':
      // A confirmation closes before its first request, so one confirmation sends one request.
      return { ...state, confirmation: null };
    case 'cancelEnded':
      return { ...state, taskToCancel: null };
    case 'deleteEnded':
      return { ...state, taskToDelete: null };
    case 'showMessage':
      // Overwrites the text of a selection confirmation, since both use the same field.
      return { ...state, messageText: event.text, messageOpen: true };
    case 'hideMessage':
      return { ...state, messageOpen: false };
  }
}
