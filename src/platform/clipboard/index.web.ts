import type { ClipboardFacility } from './types';

/**
 * Puts plain text on the browser's clipboard as expo-clipboard's web build does
 * (build/web/ClipboardModule.js): the async Clipboard API, and where that is missing or refused,
 * a selected text area copied with execCommand.
 */
export async function setClipboardText(text: string): Promise<void> {
  try {
    if (!navigator.clipboard) throw new Error('no async clipboard');
    await navigator.clipboard.writeText(text);
  } catch {
    copyWithSelection(text);
  }
}

function copyWithSelection(text: string): void {
  const field = document.createElement('textarea');
  field.textContent = text;
  document.body.appendChild(field);
  field.select();
  try {
    document.execCommand('copy');
  } catch {
    // As the library: the copy fails silently.
  } finally {
    document.body.removeChild(field);
  }
}

({ setClipboardText }) satisfies ClipboardFacility;
