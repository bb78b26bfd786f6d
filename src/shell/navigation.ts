import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
} from '@react-navigation/native';

import type { PageArgs, PageName, RootStackParamList, RouteName } from './routes';

/** The root stack's container; MyApp hands it to the NavigationContainer. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type StateListener = (state: NavigationState | undefined) => void;

const stateListeners = new Set<StateListener>();
const readyQueue: (() => void)[] = [];

// The route a push has just asked for. A second tap can arrive before the stack has
// re-rendered; remembering the pending top keeps the same-kind rule airtight until it has.
let pendingTop: RouteName | undefined;

function topOfState(): RouteName | undefined {
  if (!navigationRef.isReady()) return undefined;
  const state = navigationRef.getRootState();
  const top = state?.routes[state.index];
  return top?.name as RouteName | undefined;
}

export const Nav = {
  /** Pushes a page; refuses (false) when the page on top is of the same kind. */
  push<N extends PageName>(...[name, params]: PageArgs<N>): boolean {
    if (!navigationRef.isReady()) return false;
    if (Nav.topRouteName() === name) return false;
    navigationRef.dispatch(StackActions.push(name, params));
    pendingTop = name;
    return true;
  },

  /** Closes the page (or dialog) on top; the first page stays. */
  back(): boolean {
    if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
    pendingTop = undefined;
    navigationRef.dispatch(CommonActions.goBack());
    return true;
  },

  /** Replaces every page (and every open dialog) by one page. */
  offAll<N extends PageName>(...[name, params]: PageArgs<N>): boolean {
    if (!navigationRef.isReady()) return false;
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
    pendingTop = name;
    return true;
  },

  /** Name of the route on top of the root stack, a dialog included. */
  topRouteName(): RouteName | undefined {
    return pendingTop ?? topOfState();
  },

  /** Runs fn once the container is ready (at once when it already is). */
  whenReady(fn: () => void): void {
    if (navigationRef.isReady()) fn();
    else readyQueue.push(fn);
  },

  /** Follows every change of the root stack. Returns the function that stops following. */
  addStateListener(listener: StateListener): () => void {
    stateListeners.add(listener);
    return () => stateListeners.delete(listener);
  },
};

/** Wired to the container's onReady. */
export function handleNavigationReady(): void {
  pendingTop = undefined;
  for (const fn of readyQueue.splice(0)) fn();
}

/** Wired to the container's onStateChange. */
export function handleNavigationStateChange(state: NavigationState | undefined): void {
  pendingTop = undefined;
  for (const listener of [...stateListeners]) listener(state);
}
