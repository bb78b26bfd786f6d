/** For Jest files that talk to the reference backend over loopback. */
import { startDevBackend, type DevBackend } from './server';

/**
 * A quiet backend with a throw-away database, started on a free port before the file's tests and
 * closed after them. The handle it returns is usable from hooks and tests, once it has started.
 */
export function setUpDevBackend(): DevBackend {
  let started: DevBackend | undefined;

  beforeAll(async () => {
    started = await startDevBackend({ port: 0, dbPath: ':memory:', log: () => undefined });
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
