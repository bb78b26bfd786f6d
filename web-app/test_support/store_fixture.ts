/** A store over the fake bridge with counted ids and times, and a plan input to vary. */
import type { PlanInput } from '../src/plan_model';
import { PlanStore } from '../src/plan_store';
import { createShellClient } from '../src/shell_bridge';
import { FakeShellBridge } from '../src/shell_bridge_fake';

export function planInput(date: string, title: string, over: Partial<PlanInput> = {}): PlanInput {
  return { date, time: '09:00', title, category: 'work', priority: 'medium', ...over };
}

/** `restart` makes a second store over the same storage, as a reloaded page has. */
export function storeSetup() {
  const fake = new FakeShellBridge();
  let n = 0;
  const make = () =>
    new PlanStore(createShellClient(fake), {
      now: () => 1_000 + n,
      newId: () => (++n).toString(16).padStart(8, '0'),
    });
  return { fake, store: make(), restart: make };
}
