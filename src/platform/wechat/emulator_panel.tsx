import { useSyncExternalStore } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { settings } from '../../settings';
import { signInTexts, texts } from '../../texts';
import { wechatEmulator, type EmulatorChoice, type EmulatorSnapshot } from './emulator';

const WECHAT_GREEN = '#07C160';

function useEmulator(): EmulatorSnapshot {
  return useSyncExternalStore(wechatEmulator.subscribe, wechatEmulator.snapshot);
}

function choose(choice: EmulatorChoice): void {
  void wechatEmulator.choose(choice);
}

/** The emulator's panel: shown while an authorisation request waits for the user. */
export function WechatEmulatorView() {
  const { request, busy } = useEmulator();
  if (!request) return null;
  return (
    <View style={styles.backdrop} testID="wechat-emulator">
      <View style={styles.panel}>
        <Text style={styles.title}>{signInTexts.wechatEmulatorTitle}</Text>
        <Text style={styles.app}>{settings.displayTitle}</Text>
        <Text style={styles.ask}>{signInTexts.wechatEmulatorAsk}</Text>
        {busy ? (
          <View style={styles.waiting}>
            <ActivityIndicator color={WECHAT_GREEN} />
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

/** Mounted over the shell by MyApp; only the browser preview with the emulator on shows it. */
export function WechatEmulatorPanel() {
  if (Platform.OS !== 'web' || !settings.wechatEmulator) return null;
  return <WechatEmulatorView />;
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.45)',
    justifyContent: 'flex-end',
  },
  panel: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    padding: 20,
  },
  title: { fontSize: 13, color: '#666666', marginBottom: 12 },
  app: { fontSize: 17, fontWeight: '600', color: '#1F2937' },
  ask: { fontSize: 14, color: '#1F2937', marginTop: 8, marginBottom: 20 },
  buttons: { gap: 10 },
  button: {
    height: 44,
    borderRadius: 8,
    backgroundColor: '#EFEFEF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  agree: { backgroundColor: WECHAT_GREEN },
  agreeText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  buttonText: { color: '#1F2937', fontSize: 16 },
  waiting: { height: 142, alignItems: 'center', justifyContent: 'center', gap: 10 },
  waitingText: { color: '#666666', fontSize: 14 },
});
