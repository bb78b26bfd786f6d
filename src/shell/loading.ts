import type { EarlyLoadingLook } from '@/platform/motion/early_loading';
import { palette } from '../palette';

/** Look of the app-wide loading overlay. */
export interface LoadingStyle extends EarlyLoadingLook {
  /** A tap on the overlay never dismisses it; only `Loading.dismiss` does. */
  dismissOnTap: false;
}

/** The values the entry point configures. */
export const LOADING_STYLE: LoadingStyle = {
  indicatorSize: 45,
  indicatorColor: palette.primary,
  panelColor: palette.white,
  textColor: palette.loadingText,
  textSize: 14,
  panelRadius: 10,
  panelPadding: 12,
  dismissOnTap: false,
};

export interface LoadingState {
  visible: boolean;
  status?: string;
  style: LoadingStyle;
}

let state: LoadingState = { visible: false, style: LOADING_STYLE };
const listeners = new Set<() => void>();

function update(next: Partial<LoadingState>): void {
  state = { ...state, ...next };
  for (const l of listeners) l();
}

export const Loading = {
  /** Sets the overlay's look; the entry point does this once before any page can show it. */
  configure(style: LoadingStyle): void {
    update({ style });
  },
  /** Shows the spinner panel over the current page, with an optional status line. */
  show(status?: string): void {
    update({ visible: true, status });
  },
  dismiss(): void {
    update({ visible: false, status: undefined });
  },
  current(): LoadingState {
    return state;
  },
  /** Calls `listener` after every change; returns the function that stops it. */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
