/**
 * The preview's clipboard as expo-clipboard's web build writes it: the async Clipboard API, and
 * the selected text area copied with execCommand where that API is missing or refuses.
 *
 * @jest-environment jsdom
 */
import { setClipboardText } from '../index.web';

let copied: string[];

beforeEach(() => {
  copied = [];
  // jsdom has no execCommand: this one copies what is selected, as a browser does.
  Object.defineProperty(document, 'execCommand', {
    configurable: true,
    value: (command: string) => {
      const field = document.querySelector('textarea');
      const selected = field?.value.slice(field.selectionStart, field.selectionEnd);
      if (command === 'copy' && selected) copied.push(selected);
      return selected !== undefined;
    },
  });
});

afterEach(() => {
  expect(document.querySelectorAll('textarea')).toHaveLength(0);
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined });
});

function asyncClipboard(writeText: (text: string) => Promise<void>): jest.Mock {
  const mock = jest.fn(writeText);
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: mock } });
  return mock;
}

describe('preview clipboard', () => {
  it('writes through the async Clipboard API where it works', async () => {
    const writeText = asyncClipboard(async () => undefined);
    await setClipboardText('support@example.com');
    expect(writeText).toHaveBeenCalledWith('support@example.com');
    expect(copied).toEqual([]);
  });

  it.each([
    [
      'missing',
      () => Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined }),
    ],
    [
      'refused',
      () => asyncClipboard(() => Promise.reject(new DOMException('denied', 'NotAllowedError'))),
    ],
  ])('copies a selected text area when the async API is %s', async (_name, arrange) => {
    arrange();
    await setClipboardText('support@example.com');
    expect(copied).toEqual(['support@example.com']);
  });

  it('settles when the copy command throws, leaving no text area behind', async () => {
    Object.defineProperty(document, 'execCommand', {
      configurable: true,
      value: () => {
        throw new Error('not allowed');
      },
    });
    await expect(setClipboardText('x')).resolves.toBeUndefined();
  });
});
