/**
 * What the shell and the web app must spell alike: the bridge's globals and events, the handler
 * names, the shared-storage prefix, and the links the shell turns into native screens.
 *
 * It imports nothing (ESLint keeps it so): the web app's build takes this file, through its
 * alias "@shell-contract", and nothing of the shell may come in with it. A new handler is one
 * more entry of HANDLER.
 */

/** The page's global: `window.ulvarBridge.callHandler(name, ...args)`. */
export const BRIDGE_GLOBAL = 'ulvarBridge';

/** Event dispatched on the page's window once `window.ulvarBridge` exists. */
export const BRIDGE_READY_EVENT = 'ulvarbridgeready';

/** The widespread in-app web view form of the same bridge, and its ready event. */
export const COMPAT_BRIDGE_GLOBAL = 'flutter_inappwebview';
export const COMPAT_READY_EVENT = 'flutterInAppWebViewPlatformReady';

/** Marks every message of the bridge, so that other messages on the same channel are ignored. */
export const BRIDGE_TAG = 'ulvarBridge';

/** The web app's shared storage: its key k is stored as this prefix + k (text values). */
export const SHARED_STORAGE_PREFIX = 'flutter_ulvar_';

/** The script handlers the shell offers the page. */
export const HANDLER = {
  getSharedStorage: 'getSharedStorage',
  getSharedStorageKeys: 'getSharedStorageKeys',
  setSharedStorage: 'setSharedStorage',
  removeSharedStorage: 'removeSharedStorage',
  clearSharedStorage: 'clearSharedStorage',
  messageChannel: 'flutter_web_message_channel',
} as const;

export type HandlerName = (typeof HANDLER)[keyof typeof HANDLER];

/** The five storage handlers, in the order the shell registers them. */
export const SHARED_STORAGE_HANDLER_NAMES = [
  HANDLER.getSharedStorage,
  HANDLER.getSharedStorageKeys,
  HANDLER.setSharedStorage,
  HANDLER.removeSharedStorage,
  HANDLER.clearSharedStorage,
] as const;

export type SharedStorageHandlerName = (typeof SHARED_STORAGE_HANDLER_NAMES)[number];

/** The handler that takes the web app's events. */
export const MESSAGE_CHANNEL = HANDLER.messageChannel;

/** Links that open a native dialog; the shell matches each as a prefix. */
export const DIALOG_LINK = {
  contact: 'dialog://contact',
  exit: 'dialog://exit',
  logout: 'dialog://logout',
  collected: 'dialog://collected',
} as const;

/**
 * The words that make a link a legal document, in the order the shell tries them: a URL holding
 * one anywhere opens that document, so the web app's own URLs must never hold any.
 */
export const DOCUMENT_WORD = {
  userAgreement: 'user',
  privacyPolicy: 'privacy_policy',
  childrenPrivacy: 'children',
  personalList: 'personal_list',
  sdkList: 'sdk',
} as const;

export const DOCUMENT_WORDS = [
  DOCUMENT_WORD.userAgreement,
  DOCUMENT_WORD.privacyPolicy,
  DOCUMENT_WORD.childrenPrivacy,
  DOCUMENT_WORD.personalList,
  DOCUMENT_WORD.sdkList,
] as const;

export type DocumentWord = (typeof DOCUMENT_WORDS)[number];

/**
 * What the page's bridge holds back instead of following: every link the shell turns into a
 * native screen (the dialog links as prefixes, the document words anywhere).
 */
export const HELD_LINKS = {
  prefixes: [DIALOG_LINK.contact, DIALOG_LINK.exit, DIALOG_LINK.logout, DIALOG_LINK.collected],
  words: DOCUMENT_WORDS,
} as const;

/** Reminders: the handlers the shell offers for them (plain constants, kept apart from HANDLER). */
export const REMINDER_HANDLER = {
  /** (JSON text of ReminderPlan[]) → the number scheduled; replaces every reminder set before. */
  syncReminders: 'syncReminders',
  /** () → "success": no reminder left scheduled or shown. */
  cancelReminders: 'cancelReminders',
  /** () → "granted" | "denied" | "undetermined". */
  getReminderPermission: 'getReminderPermission',
  /** () → the same, after the system's dialog where the system still shows it. */
  requestReminderPermission: 'requestReminderPermission',
  /** () → JSON text of the OpenedPlan whose reminder was tapped, once; null when none. */
  takeOpenedPlan: 'takeOpenedPlan',
  /** () → ms the shell's clock is ahead of the page's Date (the preview's clock control). */
  getClockOffset: 'getClockOffset',
} as const;

export type ReminderHandlerName = (typeof REMINDER_HANDLER)[keyof typeof REMINDER_HANDLER];

/** Window event the shell dispatches in the page when a reminder has been tapped. */
export const REMINDER_OPENED_EVENT = 'ulvarreminderopened';
/** Window event the shell dispatches in the page when its clock has jumped (preview only). */
export const CLOCK_CHANGE_EVENT = 'ulvarclockchange';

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
