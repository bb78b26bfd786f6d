/**
 * The root page stack, our own: a list of routes (pages and dialog hosts) changed by a few
 * actions, with listeners. Replaces a navigation library whose size and first render cost most
 * of the shell's start-up.
 */
import type { PageArgs, PageName, RouteName } from './routes';

export interface StackRoute {
  key: string;
  name: RouteName;
  params?: object;
}

export interface NavigationState {
  key: string;
  index: number;
  routes: StackRoute[];
}

export type StackAction =
  | { type: 'PUSH'; payload: { name: RouteName; params?: object } }
  | { type: 'POP'; source?: string; target?: string }
  | { type: 'GO_BACK' }
  | { type: 'RESET'; payload: { index: number; routes: { name: RouteName; params?: object }[] } };

type StateListener = (state: NavigationState | undefined) => void;
type RemoveListener = () => void;

let nextKey = 1;
const newKey = (name: string) => `${name}-${nextKey++}`;

const initialState = (): NavigationState => ({
  key: 'root',
  index: 0,
  routes: [{ key: newKey('UlvarInitView'), name: 'UlvarInitView' }],
});

let state: NavigationState = initialState();
let mounted = false;
const stateListeners = new Set<StateListener>();
const viewListeners = new Set<() => void>();
const removeListeners = new Map<string, Set<RemoveListener>>();
const readyQueue: (() => void)[] = [];
/**
 * Set by the browser's start, which runs before the shell is loaded: told when a page is put
 * in place or the stack is wanted before it is shown.
 */
let beforeShown: ((page?: PageName) => void) | undefined;

function reduce(current: NavigationState, action: StackAction): NavigationState {
  switch (action.type) {
    case 'PUSH': {
      const pushed: StackRoute = {
        key: newKey(action.payload.name),
        name: action.payload.name,
        params: action.payload.params,
      };
      const routes = [...current.routes, pushed];
      return { ...current, routes, index: routes.length - 1 };
    }
    case 'POP':
    case 'GO_BACK': {
      if (current.routes.length <= 1) return current;
      const at =
        action.type === 'POP' && action.source !== undefined
          ? current.routes.findIndex((r) => r.key === action.source)
          : current.routes.length - 1;
      if (at <= 0) return current;
      const routes = current.routes.filter((_, i) => i !== at);
      return { ...current, routes, index: routes.length - 1 };
    }
    case 'RESET': {
      const routes = action.payload.routes.map((r) => ({ key: newKey(r.name), ...r }));
      return { ...current, routes, index: routes.length - 1 };
    }
  }
}

function setState(next: NavigationState): void {
  if (next === state) return;
  const gone = state.routes.filter((r) => !next.routes.some((n) => n.key === r.key));
  // Told before the route goes, while its page still exists.
  for (const route of gone) for (const fn of [...(removeListeners.get(route.key) ?? [])]) fn();
  state = next;
  pendingTop = undefined;
  for (const l of [...viewListeners]) l();
  for (const l of [...stateListeners]) l(state);
}

export const navigationRef = {
  isReady: () => mounted,
  getRootState: (): NavigationState => state,
  getCurrentRoute: (): StackRoute | undefined => state.routes[state.index],
  canGoBack: () => state.routes.length > 1,
  dispatch(action: StackAction): void {
    setState(reduce(state, action));
  },
};

// The route a push has just asked for, until the stack has re-rendered.
let pendingTop: RouteName | undefined;

export const Nav = {
  /** Pushes a page; refuses (false) when the page on top is of the same kind. */
  push<N extends PageName>(...args: PageArgs<N>): boolean {
    const [name, params] = args;
    if (!mounted && beforeShown) {
      // Pushed once the stack is shown, which this asks for.
      Nav.whenReady(() => (Nav.push as (...a: unknown[]) => boolean)(...(args as unknown[])));
      return true;
    }
    if (!mounted) return false;
    if (Nav.topRouteName() === name) return false;
    navigationRef.dispatch({ type: 'PUSH', payload: { name, params: params as object } });
    pendingTop = name;
    return true;
  },

  /** Closes the page (or dialog) on top; the first page stays. */
  back(): boolean {
    if (!mounted || !navigationRef.canGoBack()) return false;
    navigationRef.dispatch({ type: 'GO_BACK' });
    return true;
  },

  /** Replaces every page (and every open dialog) by one page. */
  offAll<N extends PageName>(...[name, params]: PageArgs<N>): boolean {
    if (!mounted && beforeShown) {
      const wanted = beforeShown;
      navigationRef.dispatch({
        type: 'RESET',
        payload: { index: 0, routes: [{ name, params: params as object }] },
      });
      wanted(name);
      return true;
    }
    if (!mounted) return false;
    navigationRef.dispatch({
      type: 'RESET',
      payload: { index: 0, routes: [{ name, params: params as object }] },
    });
    pendingTop = name;
    return true;
  },

  /** Name of the route on top of the root stack, a dialog included. */
  topRouteName(): RouteName | undefined {
    return pendingTop ?? state.routes[state.index]?.name;
  },

  /** Runs fn once the stack is shown (at once when it already is). */
  whenReady(fn: () => void): void {
    if (mounted) {
      fn();
      return;
    }
    readyQueue.push(fn);
    beforeShown?.();
  },

  /** Follows every change of the root stack. Returns the function that stops following. */
  addStateListener(listener: StateListener): () => void {
    stateListeners.add(listener);
    return () => stateListeners.delete(listener);
  },

  /** Runs fn just before the route leaves the stack. */
  onBeforeRemove(routeKey: string, fn: RemoveListener): () => void {
    const set = removeListeners.get(routeKey) ?? new Set();
    set.add(fn);
    removeListeners.set(routeKey, set);
    return () => set.delete(fn);
  },
};

/** For the stack view. */
export function subscribeStack(fn: () => void): () => void {
  viewListeners.add(fn);
  return () => viewListeners.delete(fn);
}

export function stackState(): NavigationState {
  return state;
}

/** Before the stack view's first render: one page other than the splash at the bottom. */
export function startStackAt(name: PageName): void {
  state = { key: 'root', index: 0, routes: [{ key: newKey(name), name }] };
}

/**
 * The start runs before the stack can be shown: pages put in place go into the stack's state
 * for its first render, and `listener` is told of them and of every wish to see the stack.
 */
export function runBeforeStackShown(listener: ((page?: PageName) => void) | undefined): void {
  beforeShown = listener;
}

export function handleStackMounted(): void {
  mounted = true;
  beforeShown = undefined;
  for (const fn of readyQueue.splice(0)) fn();
}

/** The next stack shown starts again from the first page, as a new app would. */
export function handleStackUnmounted(): void {
  mounted = false;
  pendingTop = undefined;
  state = initialState();
}
