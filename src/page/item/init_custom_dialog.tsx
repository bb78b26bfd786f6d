import type { ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '@/platform/text';
import {
  DisposeControl,
  startWithoutWaiting,
} from '@/control/controllers/dispose/dispose_controller';
import { Tools } from '@/control/utils/tools';
import { settings } from '@/settings';
import { openDialog } from '@/shell/dialogs';
import { useScreen, w } from '@/shell/screen';
import { loginTexts, texts } from '@/texts';
import { DialogButton } from './init_button';
import { palette } from '@/palette';

/**
 * Where a dialog is opened from. Every dialog goes on the root stack above the page on top, so
 * callers may pass anything that names their screen, or nothing.
 */
export type DialogContext = unknown;

export interface CustomDialogOptions {
  /** Label of the first (left) button; "确定" when absent. */
  firstText?: string;
  /** Run after a tap on the first button; without it the button only closes the dialog. */
  onFirst?: () => void;
}

const PANEL_INSET = 24;

/**
 * A closing dialog stays drawn, and tappable, while its route fades out: each dialog's buttons
 * act on the first tap only.
 */
export function firstTapOnly(): (action: () => void) => void {
  let acted = false;
  return (action) => {
    if (acted) return;
    acted = true;
    action();
  };
}

function DialogPanel({ children }: { children: ReactNode }) {
  const screen = useScreen();
  const insets = useSafeAreaInsets();
  // No taller than the space between the bars: a larger system font size scrolls the content.
  const maxHeight = screen.height - insets.top - insets.bottom - 2 * PANEL_INSET;
  return (
    <View
      style={[styles.panel, { width: screen.width - 2 * PANEL_INSET, maxHeight }]}
      testID="custom-dialog"
    >
      {children}
    </View>
  );
}

/**
 * The common dialog: a title, free content and one or two buttons. A button closes the dialog
 * first and runs its action after; the backdrop and the back action close it with no action.
 * Resolves once the dialog has gone.
 */
export function showCustomDialog(
  _context: DialogContext,
  title: string,
  content: ReactNode,
  showFirstButton: boolean,
  mainText: string,
  onMain: () => void,
  { firstText = texts.dialogDefaultFirst, onFirst }: CustomDialogOptions = {},
): Promise<void> {
  const once = firstTapOnly();
  return openDialog(
    (close) => (
      <DialogPanel>
        <Text style={styles.title}>{title}</Text>
        <View style={styles.contentGap} />
        <ScrollView style={styles.content} testID="custom-dialog-content">
          {content}
        </ScrollView>
        <View style={styles.buttonsGap} />
        <View style={styles.buttons}>
          {showFirstButton ? (
            <>
              <DialogButton
                look="light"
                testID="custom-dialog-first"
                width={110}
                text={firstText}
                onTap={() =>
                  once(() => {
                    close();
                    onFirst?.();
                  })
                }
              />
              <View style={styles.buttonGap} />
            </>
          ) : null}
          <DialogButton
            look="primary"
            testID="custom-dialog-main"
            width={110}
            text={mainText}
            onTap={() =>
              once(() => {
                close();
                onMain();
              })
            }
          />
        </View>
      </DialogPanel>
    ),
    { label: title },
  );
}

/** The contact box's design width; it never grows past the panel's content. */
const EMAIL_BOX_WIDTH = 275;

function ContactContent() {
  return (
    <View style={styles.contactPanel}>
      <Text style={[styles.contactText, { marginHorizontal: w(5) }]}>{texts.contactBody}</Text>
      <View style={{ height: 4 }} />
      <Text style={[styles.contactText, { marginHorizontal: w(5) }]}>{texts.contactHoliday}</Text>
      <View style={{ height: 8 }} />
      <View style={styles.emailBox} testID="contact-email-box">
        <View style={{ width: 8 }} />
        <Text style={styles.emailText} testID="contact-email">
          {`${texts.contactEmailPrefix}${settings.supportEmail} `}
        </Text>
      </View>
    </View>
  );
}

/** "联系我们": the support hours and address, with "复制邮箱". */
export function showContactDialog(context?: DialogContext): Promise<void> {
  return showCustomDialog(
    context,
    texts.contactTitle,
    <ContactContent />,
    true,
    texts.contactCopyEmail,
    Tools.onTapCopyButton,
    { firstText: texts.dialogCancel, onFirst: () => undefined },
  );
}

/** "已收集用户清单": what the app collects, with one "确认" button. */
export function showCollectedUserInfoDialog(context?: DialogContext): Promise<void> {
  return showCustomDialog(
    context,
    texts.collectedTitle,
    <Text style={styles.collectedText}>{texts.collectedBody}</Text>,
    false,
    texts.dialogConfirm,
    () => undefined,
  );
}

// Android's line breaker splits a word wider than the line; a browser needs to be told.
const breakAnywhere: TextStyle =
  Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as unknown as TextStyle) : {};

const styles = StyleSheet.create({
  content: { flexGrow: 0, flexShrink: 1 },
  panel: {
    backgroundColor: palette.panel,
    borderRadius: 15,
    padding: 15,
    alignItems: 'stretch',
  },
  title: { textAlign: 'center', fontSize: 17, fontWeight: '600', color: palette.text },
  contentGap: { height: 16 },
  buttonsGap: { height: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  buttonGap: { width: 20 },
  contactPanel: { backgroundColor: palette.panel, padding: 8, alignItems: 'center' },
  contactText: { fontSize: 14, fontWeight: '500', color: palette.text, textAlign: 'center' },
  emailBox: {
    width: EMAIL_BOX_WIDTH,
    maxWidth: '100%',
    // Grows where a larger system font size wraps the address.
    minHeight: 36,
    paddingVertical: 4,
    paddingRight: 8,
    borderRadius: 8,
    backgroundColor: 'rgba(37, 99, 235, 0.2)',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  emailText: {
    fontSize: 13,
    fontWeight: '500',
    color: palette.text,
    flexShrink: 1,
    ...breakAnywhere,
  },
  collectedText: { fontSize: 14, color: palette.secondaryText, textAlign: 'center' },
});

/** Clears the web view's data; takes no arguments, and nothing waits for what it starts. */
export type WebDataCleanUp = () => unknown;

/**
 * The two leaving dialogs: the left button confirms and runs `onConfirm`; "再想一下" on the right
 * only closes.
 */
function showLeaveDialog(
  context: DialogContext,
  title: string,
  body: string,
  confirmText: string,
  onConfirm: () => void,
): Promise<void> {
  return showCustomDialog(
    context,
    title,
    <Text style={signOutStyles.content}>{body}</Text>,
    true,
    loginTexts.thinkAgain,
    () => undefined,
    { firstText: confirmText, onFirst: onConfirm },
  );
}

/** "注销账号": cancels the account at the backend, and wipes the device only once it agrees. */
export function showLogoutDialog(context: DialogContext, cleanUp: WebDataCleanUp): Promise<void> {
  return showLeaveDialog(
    context,
    loginTexts.cancelAccountTitle,
    loginTexts.cancelAccountBody,
    loginTexts.cancelAccountConfirm,
    () => {
      new DisposeControl().disposeCancelAccount(cleanUp).catch(() => undefined);
    },
  );
}

/** "退出登录": wipes the device and returns to the splash screen; needs no backend. */
export function showExitLoginDialog(
  context: DialogContext,
  cleanUp: WebDataCleanUp,
): Promise<void> {
  return showLeaveDialog(
    context,
    loginTexts.exitLoginTitle,
    loginTexts.exitLoginBody,
    loginTexts.exitLoginConfirm,
    () => {
      startWithoutWaiting(cleanUp);
      new DisposeControl()
        .disposeLogin()
        .then(() => Tools.showMessage(loginTexts.exitLoginSuccess))
        .catch(() => undefined);
    },
  );
}

const signOutStyles = StyleSheet.create({
  content: { textAlign: 'center', fontSize: 14, color: palette.secondaryText },
});
