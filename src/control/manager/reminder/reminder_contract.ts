/**
 * What the page sends and gets for reminders; imports nothing, as the web app's build imports
 * it through the web-app contract.
 */

/** How far ahead reminders are scheduled; a recurring plan sends its occurrences in it. */
export const REMINDER_WINDOW_DAYS = 14;

/** One plan's reminder as the page sends it. */
export interface ReminderPlan {
  planId: string;
  title: string;
  /** "YYYY-MM-DD": the plan's day; for a recurring plan, its first occurrence here. */
  date: string;
  /** "HH:MM", the device's local time. */
  time: string;
  /** Minutes before the time; 0 reminds at the time. */
  before: number;
  /** A recurring plan's occurrence days within the window, "YYYY-MM-DD" each. */
  dates?: string[];
}

/** The plan a tapped reminder opens. */
export interface OpenedPlan {
  planId: string;
  date: string;
}
