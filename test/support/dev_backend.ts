/** For Jest files that talk to the reference backend over loopback. */
import type { Scenario } from '../../dev-backend/scenarios';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';

/**
 * A quiet, strict backend with a throw-away database, started on a free port before the file's
 * tests and closed after them. The handle it returns is usable from hooks and tests, once it has
 * started. Codes may be asked for as often as the tests like; wrong guesses count as ever.
 */
export function setUpDevBackend(scenario: Partial<Scenario> = {}): DevBackend {
  let started: DevBackend | undefined;

  beforeAll(async () => {
    started = await startDevBackend({
      port: 0,
      dbPath: ':memory:',
      log: () => undefined,
      scenario: { strict: true, ...scenario },
      smsLimits: {
        sendIntervalMs: 0,
        sendsPerWindow: Number.MAX_SAFE_INTEGER,
        sendsOverall: Number.MAX_SAFE_INTEGER,
      },
    });
  });

  afterAll(async () => {
    await started?.close();
  });

  return new Proxy({} as DevBackend, {
    get(_target, key) {
      if (started === undefined) throw new Error('the reference backend starts in beforeAll');
      const value: unknown = Reflect.get(started, key);
      return typeof value === 'function' ? value.bind(started) : value;
    },
  });
}
