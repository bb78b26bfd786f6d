/** Who hears of a change of the plans: the day that changed, or null for more than one day. */
import type { DateKey } from './dates';

export type PlanListener = (date: DateKey | null) => void;

export class PlanEvents {
  private readonly listeners = new Set<PlanListener>();

  subscribe(listener: PlanListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(date: DateKey | null): void {
    for (const l of this.listeners) l(date);
  }
}
