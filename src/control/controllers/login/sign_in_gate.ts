import { serviceKey, ServiceLocator } from '@/shell/service_locator';

/** Whether a sign-in (phone, one-click or WeChat) runs, from its tap to its last screen change. */
interface GateState {
  busy: boolean;
}

const SIGN_IN_GATE = serviceKey<GateState>('sign-in gate', { create: () => ({ busy: false }) });

/**
 * One sign-in at a time. A second tap while one runs would send a second login with the same
 * SMS code, whose refusal would then be shown over the first one's success.
 */
export const SignInGate = {
  /** Takes the gate; false when a sign-in already holds it (the caller then starts nothing). */
  enter(): boolean {
    const gate = ServiceLocator.get(SIGN_IN_GATE);
    if (gate.busy) return false;
    gate.busy = true;
    return true;
  },

  leave(): void {
    ServiceLocator.get(SIGN_IN_GATE).busy = false;
  },

  get busy(): boolean {
    return ServiceLocator.get(SIGN_IN_GATE).busy;
  },
};
