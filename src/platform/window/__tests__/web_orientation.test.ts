/**
 * The preview asks the browser for the portrait lock as expo-screen-orientation's web build does;
 * outside full screen browsers refuse it, and the refusal must go nowhere.
 *
 * @jest-environment jsdom
 */
import { lockPortrait } from '../index.web';

function orientation(lock: unknown): void {
  Object.defineProperty(screen, 'orientation', { configurable: true, value: { lock } });
}

afterEach(() => {
  Object.defineProperty(screen, 'orientation', { configurable: true, value: undefined });
});

describe('preview portrait lock', () => {
  it('asks for portrait, which allows both upright and upside down', () => {
    const lock = jest.fn(() => Promise.resolve());
    orientation(lock);
    lockPortrait();
    expect(lock).toHaveBeenCalledWith('portrait');
  });

  it('handles a refused lock, so no rejection goes unhandled', () => {
    const refused = Promise.reject(new DOMException('not full screen', 'NotSupportedError'));
    const handled = jest.spyOn(refused, 'catch');
    orientation(() => refused);
    lockPortrait();
    expect(handled).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a lock that throws',
      () => {
        throw new Error('no lock here');
      },
    ],
    ['no lock at all', undefined],
  ])('lets %s pass quietly', (_name, lock) => {
    orientation(lock);
    expect(() => lockPortrait()).not.toThrow();
  });
});
