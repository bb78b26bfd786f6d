/** The document's Android web view when its renderer is gone (react-native-webview's fake). */
import { act, render } from '@testing-library/react-native';

import { fakeWebViews } from '@/platform/webview/fake';
import type { DocViewFacility, DocViewProps } from '../types';

// jest.setup.ts puts the facility's fake in place of the module; this is the Android adapter.
const { DocView } = jest.requireActual<DocViewFacility>('../index');

const URL = 'http://127.0.0.1:3901/account/com.veskaroth.tavrel/all/user_agreement.html';

function props(gone: [boolean, string][]): DocViewProps {
  return {
    url: URL,
    onShouldStartLoad: () => true,
    onLoadStart: () => undefined,
    onLoadFinish: () => undefined,
    onLoadError: () => undefined,
    onRendererGone: (didCrash, url) => gone.push([didCrash, url]),
  };
}

beforeEach(() => fakeWebViews.reset());

describe('DocView (Android) after a lost renderer', () => {
  it.each([false, true])('opens the document in a new web view (didCrash %s)', async (didCrash) => {
    const gone: [boolean, string][] = [];
    await render(<DocView {...props(gone)} />);
    const first = fakeWebViews.last();
    await act(async () => first.renderProcessGone(didCrash));
    const second = fakeWebViews.last();
    expect(second).not.toBe(first);
    expect(first.mounted).toBe(false);
    expect(second.props.source).toEqual({ uri: URL });
    expect(gone).toEqual([[didCrash, URL]]);
  });
});
