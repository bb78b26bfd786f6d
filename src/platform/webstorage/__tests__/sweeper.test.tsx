/*
 * Covers both halves of the Android sweep. The first suite renders the real host over fake web
 * views and plays the page's part by sending messages, so queue, host and clearOriginStorage run
 * together. The second takes the script out of the generated HTML and runs it against plain
 * objects. The two halves meet in the SWEPT message.
 */
import { act, render } from '@testing-library/react-native';

import { fakeWebViews } from '@/platform/webview/fake';
import { SWEPT, sweepPageHtml } from '../sweep_page';
import { SWEEP_TIMEOUT_MS, type OriginSweep } from '../types';

// The Android sweeper itself, over the shared web view stand-in.
const { clearOriginStorage } = jest.requireActual<typeof import('../index')>('../index');
/**
 * Host and index share the sweep_queue module, whose state is how a queued sweep reaches the
 * mounted host.
 */
const { WebStorageSweeperHost } = jest.requireActual<typeof import('../host')>('../host');

const ORIGINS = ['http://localhost:62031', 'http://localhost:8080'];

function scriptOf(html: string): string {
  const match = /<script>([\s\S]*)<\/script>/.exec(html);
  if (!match) throw new Error('no script in the page');
  return match[1]!;
}

/** Runs the page's script against a stand-in window; returns what it reported. */
function runPage(html: string, win: Record<string, unknown>, doc: { cookie: string }): string[] {
  const posted: string[] = [];
  win.ReactNativeWebView = { postMessage: (m: string) => posted.push(m) };
  new Function('window', 'document', scriptOf(html))(win, doc);
  return posted;
}

beforeEach(() => {
  fakeWebViews.reset();
});

describe('the Android sweeper', () => {
  it('loads the sweep page under each origin in turn and reports each one cleared', async () => {
    const view = await render(<WebStorageSweeperHost />);
    let results: OriginSweep[] | undefined;
    // Not awaited: the promise settles after the last page's report, and the reports are sent
    // further down.
    await act(async () => {
      void clearOriginStorage(ORIGINS).then((r) => (results = r));
    });
    for (const origin of ORIGINS) {
      // The next origin is queued once the previous one settles, and its job id is a new key, so
      // the latest web view is a fresh one each turn.
      const web = fakeWebViews.last();
      expect(web.props.source).toEqual({
        html: sweepPageHtml({ transport: 'native' }),
        baseUrl: origin + '/',
      });
      expect(web.props.domStorageEnabled).toBe(true);
      await act(async () => web.message(SWEPT, origin + '/'));
    }
    expect(results).toEqual(ORIGINS.map((origin) => ({ origin, cleared: true })));
    expect(fakeWebViews.last().mounted).toBe(false);
    view.unmount();
  });

  it('a page that reports a failure, or none in time, counts as not cleared', async () => {
    jest.useFakeTimers();
    try {
      await render(<WebStorageSweeperHost />);
      let results: OriginSweep[] | undefined;
      await act(async () => {
        void clearOriginStorage(ORIGINS).then((r) => (results = r));
      });
      await act(async () => fakeWebViews.last().message('SecurityError', ORIGINS[0] + '/'));
      // Failing the first origin queued the second with a timer of its own, so one full timeout
      // from here expires it.
      await act(async () => {
        jest.advanceTimersByTime(SWEEP_TIMEOUT_MS);
      });
      expect(results).toEqual([
        { origin: ORIGINS[0], cleared: false, reason: 'SecurityError' },
        { origin: ORIGINS[1], cleared: false, reason: 'timed out' },
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('without a mounted host nothing waits', async () => {
    await expect(clearOriginStorage(ORIGINS.slice(0, 1))).resolves.toEqual([
      { origin: ORIGINS[0], cleared: false, reason: 'no sweeper is mounted' },
    ]);
  });
});

describe('the sweep page', () => {
  it('empties both storages, expires the cookies it sees and reports', () => {
    const local = { clear: jest.fn() };
    const session = { clear: jest.fn() };
    const written: string[] = [];
    const doc = {
      // As in a browser, reading gives the whole list and writing sets one cookie. The second name
      // is split off as ' theme' and must be trimmed.
      get cookie() {
        return 'a=1; theme=dark';
      },
      set cookie(value: string) {
        written.push(value);
      },
    };
    const posted = runPage(
      sweepPageHtml({ transport: 'native' }),
      { localStorage: local, sessionStorage: session },
      doc,
    );
    expect(local.clear).toHaveBeenCalled();
    expect(session.clear).toHaveBeenCalled();
    expect(written).toEqual([
      'a=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/',
      'theme=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/',
    ]);
    expect(posted).toEqual([SWEPT]);
  });

  it('treats a storage the page may not use as empty, and reports a failing clear', () => {
    const session = { clear: jest.fn() };
    const refused = runPage(
      sweepPageHtml({ transport: 'native' }),
      {
        // The throw comes on reading the property, which the page takes as no storage, so it goes
        // on to sessionStorage.
        get localStorage() {
          throw new Error('Access is denied for this document.');
        },
        sessionStorage: session,
      },
      { cookie: '' },
    );
    expect(session.clear).toHaveBeenCalled();
    expect(refused).toEqual([SWEPT]);

    // Here the storage can be read but clear() throws, which ends in the outer catch.
    // sessionStorage is not reached, so this window needs none.
    const failing = runPage(
      sweepPageHtml({ transport: 'native' }),
      {
        localStorage: {
          clear: () => {
            throw new Error('quota');
          },
        },
      },
      { cookie: '' },
    );
    expect(failing).toEqual(['quota']);
  });
});
