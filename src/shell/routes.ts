/** Route names of the root stack and the parameters each one takes. */

/** The document a document page shows; the document registry's items have this shape. */
export interface DocumentItem {
  readonly title: string;
  readonly url: string;
}

/** Internal route that hosts every dialog over the page beneath it. */
export const DIALOG_ROUTE = 'ShellDialog';

export type RootStackParamList = {
  UlvarInitView: undefined;
  UlvarLoginView: undefined;
  UlvarLoginPhoneView: undefined;
  UlvarHomeView: undefined;
  WebPage: { item: DocumentItem };
  [DIALOG_ROUTE]: { dialogId: string };
};

export type RouteName = keyof RootStackParamList;

/** Routes that are pages (everything but the dialog host). */
export type PageName = Exclude<RouteName, typeof DIALOG_ROUTE>;

export const PAGE_NAMES: readonly PageName[] = [
  'UlvarInitView',
  'UlvarLoginView',
  'UlvarLoginPhoneView',
  'UlvarHomeView',
  'WebPage',
];

/** The arguments of a navigation call: the name, plus the params when the route takes any. */
export type PageArgs<N extends PageName> = undefined extends RootStackParamList[N]
  ? [name: N, params?: RootStackParamList[N]]
  : [name: N, params: RootStackParamList[N]];
