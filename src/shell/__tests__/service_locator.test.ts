/*
 * Tests a registry that holds one instance per key, using one key that can make its instance and
 * one that must be given it. Both dispose callbacks write to a shared list, so the tests can see
 * what was released and how often.
 */
import { serviceKey, ServiceLocator } from '../service_locator';

const released: string[] = [];
const made = serviceKey<{ n: number }>('made', {
  create: () => ({ n: 1 }),
  dispose: () => released.push('made'),
});
/**
 * Has no create, so get throws until put has supplied a value. The instance is itself the text
 * recorded on release.
 */
const registered = serviceKey<string>('registered', { dispose: (s) => released.push(s) });

beforeEach(() => {
  ServiceLocator.reset();
  // Must follow the reset, which may release instances left by the previous test and so add to
  // this list.
  released.length = 0;
});

describe('ServiceLocator', () => {
  it('keeps the first instance registered', () => {
    expect(ServiceLocator.put(registered, 'first')).toBe('first');
    expect(ServiceLocator.put(registered, 'second')).toBe('first');
    expect(ServiceLocator.find(registered)).toBe('first');
  });

  it('makes an instance on first use and gives the same one afterwards', () => {
    const first = ServiceLocator.get(made);
    expect(ServiceLocator.get(made)).toBe(first);
  });

  it('refuses an instance that is neither registered nor makeable', () => {
    expect(ServiceLocator.find(registered)).toBeUndefined();
    expect(() => ServiceLocator.get(registered)).toThrow('registered is not registered');
  });

  it('releases and forgets one instance on remove, the others stay', () => {
    const first = ServiceLocator.get(made);
    ServiceLocator.put(registered, 'kept');
    ServiceLocator.remove(made);
    expect(released).toEqual(['made']);
    // toBe compares identity, so a new object with the same n still counts as different.
    expect(ServiceLocator.get(made)).not.toBe(first);
    expect(ServiceLocator.find(registered)).toBe('kept');
  });

  it('releases every instance once when the lifetime ends', () => {
    ServiceLocator.get(made);
    ServiceLocator.put(registered, 'text');
    ServiceLocator.reset();
    // The second reset finds nothing left to release, so each name appears once.
    ServiceLocator.reset();
    expect(released.sort()).toEqual(['made', 'text']);
    expect(ServiceLocator.find(registered)).toBeUndefined();
  });
});
