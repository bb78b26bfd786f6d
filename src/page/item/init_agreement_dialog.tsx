import { useState } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import { Text } from '@/platform/text';
import { consentFactory, type ConsentPiece } from '@/control/common/web_protocol/rich_text_factory';
import { KEY } from '@/control/manager/storage_manager/stored_keys';
import type { Preferences } from '@/platform/kv';
import { closeApp } from '@/platform/window';
import { openDialog } from '@/shell/dialogs';
import { useScreen } from '@/shell/screen';
import { consentTexts } from '@/texts';
import { DialogButton } from './init_button';
import { firstTapOnly, type DialogContext } from './init_custom_dialog';
import { palette } from '@/palette';

/** The first-open consent text, piece by piece; each paragraph starts with six blanks. */
export const INIT_AGREEMENT_PIECES: readonly ConsentPiece[] = [
  { kind: 'T', text: '      请您务必阅读、充分理解' },
  { kind: 'D', title: '用户协议' },
  { kind: 'T', text: '和' },
  { kind: 'D', title: '隐私政策' },
  {
    kind: 'T',
    text: '各条款，充分了解信息/权限申请情况，帮助您了解本软件所提供的服务以及我们收集、使用、存储您个人信息的情况，并告知您所享有的相关权利及可能承担的义务。',
  },
  { kind: 'B' },
  {
    kind: 'T',
    text: '      未经您的授权同意，我们不会主动向任何第三方共享您的个人信息。您可以通过',
  },
  { kind: 'D', title: '个人信息清单' },
  { kind: 'T', text: '和' },
  { kind: 'D', title: '第三方SDK共享清单' },
  {
    kind: 'T',
    text: '了解本软件接入的第三方SDK服务商基本信息以及其他我们与第三方共享信息的情况。',
  },
  { kind: 'B' },
  { kind: 'T', text: '      如果您是14周岁以下的未成年人，您需要和您的监护人一起仔细阅读' },
  { kind: 'D', title: '儿童隐私政策' },
  { kind: 'T', text: '，并在征得您监护人同意后，使用我们的产品、服务或向我们提供信息。' },
  { kind: 'B' },
  { kind: 'T', text: '      您可以阅读' },
  { kind: 'D', title: '用户协议' },
  { kind: 'T', text: '、' },
  { kind: 'D', title: '隐私政策' },
  { kind: 'T', text: '、' },
  { kind: 'D', title: '个人信息清单' },
  { kind: 'T', text: '、' },
  { kind: 'D', title: '第三方SDK共享清单' },
  { kind: 'T', text: '以及' },
  { kind: 'D', title: '儿童隐私政策' },
  { kind: 'T', text: '了解详细信息。如您同意，请点击“同意”开始接受我们的服务。' },
  { kind: 'B' },
  { kind: 'T', text: '      1. 您的个人信息将受到严格保密，我们不会将您的个人信息泄露给他人；' },
  { kind: 'B' },
  {
    kind: 'T',
    text: '      2. 所需权限不会默认或强制开启，您有权拒绝授权权限，不会影响基本功能的使用。',
  },
  { kind: 'B' },
  { kind: 'B' },
  { kind: 'B' },
  { kind: 'B' },
];

const BUTTON_GAP = 16;
const PANEL_PADDING_TOP = 8;
const PANEL_PADDING_BOTTOM = 10;
const TITLE_LINE = 22;
const BUTTON_HEIGHT = 46;
const FADE_HEIGHT = 28;
/** The least of the consent text a panel shows: about three lines at the design's font size. */
const MIN_TEXT_ROOM = 72;

/**
 * Height left for the consent text in a panel of this height, between title and buttons. Both
 * are their design height until laid out: a larger system font size wraps and grows them.
 */
export function consentTextRoom(
  panelHeight: number,
  titleHeight = TITLE_LINE,
  buttonsHeight = BUTTON_HEIGHT,
): number {
  return Math.max(
    0,
    panelHeight - PANEL_PADDING_TOP - PANEL_PADDING_BOTTOM - titleHeight - buttonsHeight,
  );
}

export interface ConsentPanelProps {
  /** Design sizes of the panel, scaled on screen. */
  width: number;
  height: number;
  pieces: readonly ConsentPiece[];
  /** Height of the text area as a share of the screen height; it fills the panel without one. */
  textShareOfScreen?: number;
  onDisagree: () => void;
  onAgree: () => void;
  testID: string;
}

// The panel's colour fading in over the text's last visible line: it says there is more below.
const fadeLook: ViewStyle = Platform.select<ViewStyle>({
  web: {
    backgroundImage: `linear-gradient(rgba(239, 239, 239, 0), ${palette.panel})`,
  } as unknown as ViewStyle,
  default: {
    experimental_backgroundImage: `linear-gradient(rgba(239, 239, 239, 0), ${palette.panel})`,
  },
});

/** Whether text lies below the visible part of a scroll area. */
function moreBelow(e: NativeSyntheticEvent<NativeScrollEvent>): boolean {
  const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
  return contentOffset.y + layoutMeasurement.height < contentSize.height - 1;
}

/** The look both consent dialogs share: title, scrolling consent text, two buttons. */
export function ConsentPanel(props: ConsentPanelProps) {
  const screen = useScreen();
  const width = screen.w(props.width);
  const panelHeight = screen.h(props.height);
  const buttonWidth = (width - 3 * BUTTON_GAP) / 2;
  const [titleHeight, setTitleHeight] = useState(TITLE_LINE);
  const [buttonsHeight, setButtonsHeight] = useState(BUTTON_HEIGHT);
  // A larger system font size can leave too little room: the text keeps a few lines and the
  // panel grows.
  const room = Math.max(MIN_TEXT_ROOM, consentTextRoom(panelHeight, titleHeight, buttonsHeight));
  // The text area keeps its share of the screen where the panel holds it, and shrinks where
  // it does not; either way it ends above the buttons.
  const textHeight =
    props.textShareOfScreen === undefined
      ? room
      : Math.min(props.textShareOfScreen * screen.height, room);
  const [contentHeight, setContentHeight] = useState(0);
  const [atEnd, setAtEnd] = useState(false);
  const scrolls = contentHeight > textHeight + 1;
  return (
    <View style={[styles.panel, { width, minHeight: panelHeight }]} testID={props.testID}>
      <Text style={styles.title} onLayout={(e) => setTitleHeight(e.nativeEvent.layout.height)}>
        {consentTexts.agreementDialogTitle}
      </Text>
      <View style={{ height: textHeight }} testID={`${props.testID}-text-area`}>
        <ScrollView
          style={styles.textFill}
          contentContainerStyle={styles.textContent}
          testID={`${props.testID}-scroll`}
          persistentScrollbar
          showsVerticalScrollIndicator
          scrollEventThrottle={32}
          onContentSizeChange={(_w, contentH) => setContentHeight(contentH)}
          onScroll={(e) => setAtEnd(!moreBelow(e))}
        >
          {consentFactory(props.pieces).build(`${props.testID}-text`)}
        </ScrollView>
        {scrolls && !atEnd ? (
          <View style={[styles.fade, fadeLook]} testID={`${props.testID}-scroll-fade`} />
        ) : null}
      </View>
      <View style={styles.textEnd} />
      <View style={styles.buttons} onLayout={(e) => setButtonsHeight(e.nativeEvent.layout.height)}>
        <DialogButton
          look="light"
          testID={`${props.testID}-disagree`}
          width={buttonWidth}
          text={consentTexts.agreementDisagree}
          onTap={props.onDisagree}
        />
        <DialogButton
          look="primary"
          testID={`${props.testID}-agree`}
          width={buttonWidth}
          text={consentTexts.agreementAgree}
          onTap={props.onAgree}
        />
      </View>
    </View>
  );
}

/**
 * The first-open consent dialog. Returns at once, with a promise that settles once the dialog
 * has gone (callers need not wait for it). "同意并继续" stores "hasOpened" (without waiting for
 * the write), closes the dialog and runs `onAgree`; "不同意" closes the app. The backdrop and the
 * back action close the dialog and do nothing else.
 */
export function showAgreementDialog(
  _context: DialogContext,
  prefs: Preferences,
  onAgree: () => void,
): Promise<void> {
  const once = firstTapOnly();
  return openDialog(
    (close) => (
      <ConsentPanel
        testID="init-agreement-dialog"
        width={300}
        height={453}
        textShareOfScreen={0.45}
        pieces={INIT_AGREEMENT_PIECES}
        onDisagree={() => once(closeApp)}
        onAgree={() =>
          once(() => {
            // A failed write goes unnoticed: the dialog simply comes back at the next start.
            prefs.setBool(KEY.hasOpened, true).catch(() => undefined);
            close();
            onAgree();
          })
        }
      />
    ),
    { testID: 'init-agreement-dialog-host', label: consentTexts.agreementDialogTitle },
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: palette.panel,
    borderRadius: 16,
    paddingTop: PANEL_PADDING_TOP,
    paddingBottom: PANEL_PADDING_BOTTOM,
    overflow: 'hidden',
  },
  title: {
    fontSize: 16,
    lineHeight: TITLE_LINE,
    fontWeight: '500',
    color: palette.text,
    textAlign: 'center',
  },
  textFill: { flex: 1 },
  textContent: { paddingHorizontal: BUTTON_GAP },
  fade: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: FADE_HEIGHT,
    pointerEvents: 'none',
  },
  // Height the panel has over goes between text and buttons: the buttons stay at its foot.
  textEnd: { flex: 1 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: BUTTON_GAP,
  },
});
