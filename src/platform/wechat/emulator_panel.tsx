/*
 * Draws the waiting authorisation request as a sheet at the bottom of the screen and passes the
 * pressed button to the emulator as the user's choice. The state lives outside React, in
 * `wechatEmulator`: a press changes that store, and the snapshot it publishes redraws or hides the
 * sheet. The outer component decides whether the sheet may appear at all and withdraws the request
 * when it unmounts.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { settings } from '@/settings';
import { signInTexts, texts } from '@/texts';
import { previewPhone } from '@/platform/window/preview_phone';
import { wechatEmulator, type EmulatorChoice, type EmulatorSnapshot } from './emulator';
import { palette } from '@/palette';

/**
 * React compares snapshots by identity, which works because the store publishes a new object for
 * each change and returns the same one in between. Both methods are passed unbound, so they must
 * not use `this`.
 */
function useEmulator(): EmulatorSnapshot {
  return useSyncExternalStore(wechatEmulator.subscribe, wechatEmulator.snapshot);
}

/**
 * The promise can be dropped because a failed code fetch is caught inside the emulator and
 * delivered as an error response. A press while a code is being fetched is ignored there.
 */
function choose(choice: EmulatorChoice): void {
  void wechatEmulator.choose(choice);
}

/** The emulator's panel: shown while an authorisation request waits for the user. */
export function WechatEmulatorView() {
  const { request, busy } = useEmulator();
  if (!request) return null;
  // While `busy`, a spinner takes the place of all three buttons, so an agreement cannot be
  // changed to a refusal or a cancellation while its code is fetched.
  return (
    <View style={styles.backdrop} testID="wechat-emulator">
      {/* WeChat, another app, draws its sheet above the preview's navigation bar. */}
      <View style={[styles.panel, { paddingBottom: 20 + previewPhone().navigationBar }]}>
        <Text style={styles.title}>{signInTexts.wechatEmulatorTitle}</Text>
        <Text style={styles.app}>{settings.displayTitle}</Text>
        <Text style={styles.ask}>{signInTexts.wechatEmulatorAsk}</Text>
        {busy ? (
          <View style={styles.waiting}>
            <ActivityIndicator color={palette.wechatGreen} />
            <Text style={styles.waitingText}>{signInTexts.wechatEmulatorWaiting}</Text>
          </View>
        ) : (
          <View style={styles.buttons}>
            <Pressable
              style={[styles.button, styles.agree]}
              onPress={() => choose('agree')}
              testID="wechat-emulator-agree"
            >
              <Text style={styles.agreeText}>{signInTexts.wechatEmulatorAgree}</Text>
            </Pressable>
            <Pressable
              style={styles.button}
              onPress={() => choose('refuse')}
              testID="wechat-emulator-refuse"
            >
              <Text style={styles.buttonText}>{signInTexts.wechatEmulatorRefuse}</Text>
            </Pressable>
            <Pressable
              style={styles.button}
              onPress={() => choose('cancel')}
              testID="wechat-emulator-cancel"
            >
              <Text style={styles.buttonText}>{texts.dialogCancel}</Text>
            </Pressable>
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * Mounted over the shell by MyApp while the app runs; only the browser preview with the emulator
 * on shows it. Its going away (the app closing) takes the waiting request with it.
 */
export function WechatEmulatorPanel() {
  // With no dependencies, the cleanup runs when the component unmounts, not on re-renders. The
  // effect has to stay above the early return, since hooks must run in the same order on every
  // render.
  useEffect(() => () => wechatEmulator.withdraw(), []);
  if (Platform.OS !== 'web' || !settings.wechatEmulator) return null;
  return <WechatEmulatorView />;
}

/**
 * `agree` holds just a colour because it is laid over `button`. The panel's `padding` of 20 gives
 * way at the bottom to the `paddingBottom` set in the view: a navigation bar of 24 would make it
 * 44.
 */
const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.45)',
    justifyContent: 'flex-end',
  },
  panel: {
    backgroundColor: palette.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    padding: 20,
  },
  title: { fontSize: 13, color: palette.secondaryText, marginBottom: 12 },
  app: { fontSize: 17, fontWeight: '600', color: palette.text },
  ask: { fontSize: 14, color: palette.text, marginTop: 8, marginBottom: 20 },
  buttons: { gap: 10 },
  button: {
    height: 44,
    borderRadius: 8,
    backgroundColor: palette.panel,
    alignItems: 'center',
    justifyContent: 'center',
  },
  agree: { backgroundColor: palette.wechatGreen },
  agreeText: { color: palette.white, fontSize: 16, fontWeight: '600' },
  buttonText: { color: palette.text, fontSize: 16 },
  waiting: { height: 142, alignItems: 'center', justifyContent: 'center', gap: 10 },
  waitingText: { color: palette.secondaryText, fontSize: 14 },
});
