import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// The splash is in the shell's bundle (the browser: its chunk), so the dialogs are evaluated there.
import { shellDialogs } from './item/shell_dialogs';
import { withChunk } from '@/chunks_types';
import { InitControl } from '@/control/controllers/init/init_controller';
import { KEY } from '@/control/manager/storage_manager/stored_keys';
import { openPreferences, type Preferences } from '@/platform/kv';
import { consoleLog } from '@/platform/log';
import { takeStartRanEarly } from '@/shell/early_start_state';
import { useScreen } from '@/shell/screen';
import { FittedImage } from './item/fitted_image';
import { palette } from '../palette';
import { errorText } from '../error_text';
import { texts } from '../texts';

type ConsentDialogModule = typeof import('./item/init_agreement_dialog');

/** Where the consent dialog is opened from. */
const CONTEXT = 'UlvarInitView';

/** Runs the start-up sequence. It catches nothing, so a failed step ends it and the splash stays. */
async function _navigateToNextPage(): Promise<void> {
  await new InitControl().initStart();
}

/** Starts the sequence without waiting; a failure leaves the splash, whose tap offers a new run. */
function startNextPage(): void {
  _navigateToNextPage().catch(logStartFailure);
}

function logStartFailure(e: unknown): void {
  consoleLog(`启动流程中断: ${errorText(e)}`);
}

/** The consent dialog is loaded on first use: a returning user's start never evaluates it. */
function showAgreementDialog(
  ...args: Parameters<ConsentDialogModule['showAgreementDialog']>
): Promise<void> {
  return Promise.resolve(
    withChunk(shellDialogs.consentDialog(), (m) => m.showAgreementDialog(...args)),
  );
}

function afterNextFrame(fn: () => void): void {
  // The frame callback runs before the frame is drawn; the timer puts the call just after it.
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/**
 * The splash: the app's pictures, the first-open check, and a tap anywhere to see the consent
 * dialog again (whatever the stored flag says).
 */
export function UlvarInitView() {
  const { w, h } = useScreen();
  const insets = useSafeAreaInsets();
  const [prefs, setPrefs] = useState<Preferences>();
  // One consent dialog at a time: a tap (or Enter) on the splash behind an open one does nothing.
  const dialogOpen = useRef(false);
  const offerConsent = (store: Preferences) => {
    if (dialogOpen.current) return;
    dialogOpen.current = true;
    void showAgreementDialog(CONTEXT, store, startNextPage).finally(() => {
      dialogOpen.current = false;
    });
  };

  useEffect(() => {
    let live = true;
    const _checkFirstOpen = async () => {
      const store = await openPreferences();
      if (!live) return;
      setPrefs(store);
      if (store.getBool(KEY.hasOpened) !== true) {
        afterNextFrame(() => {
          if (live) offerConsent(store);
        });
        return;
      }
      // The browser's start ran the sequence already, and it ended here.
      if (takeStartRanEarly()) return;
      await _navigateToNextPage();
    };
    _checkFirstOpen().catch(logStartFailure);
    return () => {
      live = false;
    };
  }, []);

  const onTap = () => {
    // Before the store is open there is nothing to pass the dialog.
    if (prefs === undefined) return;
    offerConsent(prefs);
  };

  return (
    <View style={styles.page} testID="ulvar-init-view">
      <FittedImage name="assets/img/init_bg.png" width={w(375)} style={styles.top} />
      <FittedImage
        name="assets/img/init_bg_1.png"
        width={w(252)}
        style={[styles.centred, { top: h(185) }]}
      />
      <FittedImage
        name="assets/img/init_bg_2.png"
        width={w(200)}
        style={[styles.centred, { top: h(365) }]}
      />
      <Pressable
        testID="ulvar-init-tap-area"
        accessibilityRole="button"
        accessibilityLabel={texts.splashTapLabel}
        // The whole screen between the system bars: the navigation bar takes its own taps.
        style={[
          styles.tapArea,
          { top: insets.top, width: w(375), height: h(812) - insets.top - insets.bottom },
        ]}
        onPress={onTap}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white, alignItems: 'center' },
  top: { position: 'absolute', top: 0 },
  centred: { position: 'absolute' },
  tapArea: { position: 'absolute', left: 0, backgroundColor: 'transparent' },
});
