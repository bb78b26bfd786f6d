/** What the screens get from the app: the store, navigation and the shared overlays. */
import type { DateKey } from '../dates';
import type { Plan } from '../plan_model';
import type { EventReporter } from '../events';
import type { PlanError, PlanStore } from '../plan_store';
import type { Route } from '../routes';

export interface ConfirmOptions {
  title: string;
  body: string;
  confirmLabel: string;
  danger?: boolean;
}

/** A button on a notice, such as "撤销" after a deletion. */
export interface ToastAction {
  label: string;
  run: () => void;
}

export interface AppContext {
  readonly store: PlanStore;
  readonly report: EventReporter;
  /** Today's date, kept current across midnight. */
  today(): DateKey;
  /** Push adds a history entry (the back action returns); replace swaps the current one. */
  navigate(route: Route, mode?: 'push' | 'replace'): void;
  /** Leaves a form: back through history when the app opened it, else to the form's day. */
  closeForm(date: DateKey): void;
  toast(message: string, kind?: 'info' | 'error', action?: ToastAction): void;
  confirm(options: ConfirmOptions): Promise<boolean>;
  /**
   * Runs a change; its failure becomes a friendly notice, or goes to `onError` when the screen
   * shows it itself. Answers undefined on failure.
   */
  attempt<T>(task: () => Promise<T>, onError?: (message: string) => void): Promise<T | undefined>;
  /** Starts reading the days not read yet; the screen is drawn again when they arrive. */
  need(dates: readonly DateKey[]): void;
  /** The failure of the last read of a day, if it failed. */
  readFailure(date: DateKey): PlanError | undefined;
  retryRead(date: DateKey): void;
  /** Called by a screen once it has shown a list of plans. */
  planListShown(count: number): void;
  rerender(): void;
  /**
   * Unfinished plans of the past days (occurrences of series aside), oldest first; undefined
   * while they are being read.
   */
  overdue(): readonly Plan[] | undefined;
}
