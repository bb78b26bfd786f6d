/*
 * Covers the bridge delay read from the query string and the controls that play a killed renderer
 * and a busy JS thread. The kill listeners and the busy time are shared module state, so the tests
 * that set them also undo them.
 */
import { onRendererKill, previewControls, readBridgeDelay } from '../preview_controls';

describe('the preview controls', () => {
  it.each([
    ['', { ms: 0 }],
    ['?frame=375x812', { ms: 0 }],
    ['?bridgeDelay=3000', { ms: 3000 }],
    ['?frame=412x915&bridgeDelay=12000', { ms: 12000 }],
    ['?bridgeDelay=600000', { ms: 600000 }],
  ])('reads ?bridgeDelay from %j', (search, expected) => {
    expect(readBridgeDelay(search)).toEqual(expected);
  });

  it.each(['?bridgeDelay=-1', '?bridgeDelay=3s', '?bridgeDelay=600001', '?bridgeDelay=1e4'])(
    'refuses %j with a clear error',
    (search) => {
      const read = readBridgeDelay(search);
      // A bad value comes back as an error object and is not thrown. 600000 is the largest delay
      // taken, and 1e4 is refused although JavaScript would read it as 10000.
      expect(read).toEqual({ error: expect.stringContaining('bridgeDelay=') });
    },
  );

  it('kills every web view shown, and none that has gone', () => {
    const killed: string[] = [];
    const stopA = onRendererKill(() => killed.push('a'));
    const stopB = onRendererKill(() => killed.push('b'));
    stopA();
    // The result is the number of listeners called: 1 with only b left, then 0.
    expect(previewControls.killRenderer()).toBe(1);
    expect(killed).toEqual(['b']);
    stopB();
    expect(previewControls.killRenderer()).toBe(0);
  });

  it('takes a busy JS thread of zero or more milliseconds only', () => {
    previewControls.setBusyJsThread(1000);
    expect(previewControls.busyJsThreadMs()).toBe(1000);
    expect(() => previewControls.setBusyJsThread(-5)).toThrow(RangeError);
    // The refused value leaves the earlier 1000 in place.
    expect(previewControls.busyJsThreadMs()).toBe(1000);
    previewControls.setBusyJsThread(0);
    expect(previewControls.busyJsThreadMs()).toBe(0);
  });
});
