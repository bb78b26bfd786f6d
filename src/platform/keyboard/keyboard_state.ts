import type { KeyboardEventName, KeyboardEventPayload, KeyboardState } from './types';

const HIDDEN: KeyboardState = { visible: false };

/** The keyboard as the last event told it; both twins feed it React Native's Android events. */
export class KeyboardStore {
  private state: KeyboardState = HIDDEN;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly onFirstListener: () => void = () => undefined) {}

  current = (): KeyboardState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    if (this.listeners.size === 0) this.onFirstListener();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  take(name: KeyboardEventName, payload: KeyboardEventPayload): void {
    // keyboardDidHide's screenY is the visible frame's height, which under edge-to-edge leaves
    // out both system bars; only the event itself counts.
    const next: KeyboardState =
      name === 'keyboardDidShow' && payload.endCoordinates.height > 0
        ? {
            visible: true,
            top: payload.endCoordinates.screenY,
            height: payload.endCoordinates.height,
          }
        : HIDDEN;
    const prev = this.state;
    if (
      prev.visible === next.visible &&
      (!prev.visible || (next.visible && prev.top === next.top && prev.height === next.height))
    ) {
      return;
    }
    this.state = next;
    for (const l of this.listeners) l();
  }
}
