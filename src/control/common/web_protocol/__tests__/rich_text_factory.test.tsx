/*
 * Tests the rich text builder at two levels. The first group never renders: it chains calls on a
 * factory and reads its list of pieces, so order, style and title lookup show up as plain data.
 * The second group mounts the whole app, opens the built element in a dialog and presses its
 * parts, so a tap travels from the text through the navigation to the route on top.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '@/main';
import { openPreferences } from '@/platform/kv';
import { resetPreferencesForTests } from '@/platform/kv/fake';
import { openDialog } from '@/shell/dialogs';
import { Nav } from '@/shell/navigation';
import { InitControl } from '@/control/controllers/init/init_controller';
import { RichTextFactory } from '../rich_text_factory';
import { WebPageRegistry } from '../web_page_registry';

describe('RichTextFactory pieces', () => {
  it('appends text, documents and line breaks in order, each in its own style', () => {
    const f = new RichTextFactory(14, '#1F2937', '#2563EB');
    const same = f.addText('甲').addDocument('用户协议').addBr().addDocument('隐私政策', {
      fontWeight: '700',
    });
    // The add methods return the factory itself; the chain above depends on it.
    expect(same).toBe(f);
    expect(
      f.pieces.map(({ kind, text, fontSize, color, fontWeight }) => ({
        kind,
        text,
        fontSize,
        color,
        fontWeight,
      })),
    ).toEqual([
      { kind: 'text', text: '甲', fontSize: 14, color: '#1F2937', fontWeight: '400' },
      { kind: 'document', text: '《用户协议》', fontSize: 14, color: '#2563EB', fontWeight: '400' },
      { kind: 'br', text: '\n', fontSize: 16, color: undefined, fontWeight: undefined },
      { kind: 'document', text: '《隐私政策》', fontSize: 14, color: '#2563EB', fontWeight: '700' },
    ]);
    // Checked apart because the projection above leaves this field out.
    expect(f.pieces[2]?.lineHeightFactor).toBe(0);
  });

  it('looks the title up at once: a known title carries its document, an unknown one none', () => {
    const f = new RichTextFactory(14, '#000000', '#0000FF');
    // The third title already has its brackets. The lookup compares the whole string, so it finds
    // nothing, and the piece's text gets a second pair: 《《用户协议》》.
    f.addDocument('用户协议').addDocument('服务条款').addDocument('《用户协议》');
    expect(f.pieces[0]?.item).toEqual(WebPageRegistry.ofTitle('用户协议'));
    expect(f.pieces[1]?.item).toBeUndefined();
    expect(f.pieces[1]?.text).toBe('《服务条款》');
    expect(f.pieces[2]?.item).toBeUndefined();
  });
});

describe('RichTextFactory taps', () => {
  async function renderWithText(build: (f: RichTextFactory) => void) {
    // Consent stored and start-up held back, so that only this text's dialog opens.
    await resetPreferencesForTests();
    await (await openPreferences()).setBool('hasOpened', true);
    jest.spyOn(InitControl.prototype, 'initStart').mockResolvedValue(undefined);
    await render(<MyApp />);
    await screen.findByTestId('ulvar-init-view');
    // A text on a page of its own, pushed above the splash.
    const f = new RichTextFactory(14, '#1F2937', '#2563EB');
    // The pieces must be added before the dialog opens, since adding to the list later would not
    // trigger a render.
    build(f);
    await act(async () => {
      // The promise is dropped, not awaited; the wait for the test ID below tells when the text is
      // on screen.
      void openDialog(() => f.build('rich'), { testID: 'rich-host' });
    });
    await screen.findByTestId('rich');
  }

  it('opens the document of a known title, once for two quick taps', async () => {
    await renderWithText((f) => f.addText('请阅读').addDocument('用户协议'));
    const title = screen.getByText('《用户协议》');
    await fireEvent.press(title);
    // The same node is pressed again although the page is already open, as a fast second tap would
    // be. The push is refused while a document page is on top, so one page remains.
    await fireEvent.press(title);
    expect(Nav.topRouteName()).toBe('WebPage');
    expect(await screen.findByTestId('web-page')).toBeTruthy();
    expect(screen.getAllByTestId('web-page')).toHaveLength(1);
  });

  it('does nothing for an unknown title or for plain text', async () => {
    await renderWithText((f) => f.addText('请阅读').addDocument('服务条款'));
    await fireEvent.press(screen.getByText('《服务条款》'));
    await fireEvent.press(screen.getByText('请阅读'));
    // The dialog holding the text is still the top route. Neither piece has an item, so neither is
    // rendered with a press handler.
    expect(Nav.topRouteName()).toBe('ShellDialog');
    expect(screen.queryByTestId('web-page')).toBeNull();
  });
});
