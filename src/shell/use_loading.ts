import { useSyncExternalStore } from 'react';

import { Loading, type LoadingState } from './loading';

/** The loading overlay's state in a component, followed as it changes. */
export function useLoading(): LoadingState {
  return useSyncExternalStore(Loading.subscribe, Loading.current);
}
