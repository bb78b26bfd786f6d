/**
 * Test-page stand-in for the shell: installs the fake bridge as `window.ulvarBridge`, keeping
 * the fake preferences in the test page's localStorage so that a reload finds them again.
 * Options come from `window.__bridgeStub` (set before this script runs).
 */
import { BRIDGE_READY_EVENT } from '@shell-contract';
import { FakeShellBridge, type FakeStore } from '../src/shell_bridge_fake';

interface StubOptions {
  /** Leave the bridge out entirely, as in a plain browser. */
  absent?: boolean;
  /** Install the bridge only after this many milliseconds. */
  lateMs?: number;
  /** Handlers whose every call fails. */
  failing?: string[];
}

const w = window as unknown as {
  __bridgeStub?: StubOptions;
  __fakeBridge?: FakeShellBridge;
  ulvarBridge?: FakeShellBridge;
};
const options = w.__bridgeStub ?? {};
const NS = 'fake-prefs:';

const store: FakeStore = {
  get: (k) => localStorage.getItem(NS + k) ?? undefined,
  set: (k, v) => localStorage.setItem(NS + k, v),
  delete: (k) => localStorage.removeItem(NS + k),
  keys: () =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith(NS))
      .map((k) => k.slice(NS.length)),
};

const bridge = new FakeShellBridge(store);
for (const name of options.failing ?? []) bridge.failHandler(name);
w.__fakeBridge = bridge;

const install = () => {
  w.ulvarBridge = bridge;
  window.dispatchEvent(new Event(BRIDGE_READY_EVENT));
};
if (!options.absent) {
  if (options.lateMs) setTimeout(install, options.lateMs);
  else install();
}
