/**
 * The shared clipboard stand-in for tests (wired in jest.setup.ts); an empty clipboard reads as
 * "", as expo-clipboard/android/.../clipboard/ClipboardModule.kt answers.
 */
let text = '';

export const expoClipboardFake = {
  async setStringAsync(value: string): Promise<boolean> {
    text = value;
    return true;
  },
  async getStringAsync(): Promise<string> {
    return text;
  },
};

/** What is on the clipboard now. */
export function clipboardText(): string {
  return text;
}

export function resetClipboard(): void {
  text = '';
}
