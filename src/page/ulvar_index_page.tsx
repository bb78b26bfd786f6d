import { Component } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/platform/text';
import { ShellWebView } from '@/platform/webview';
import { LoadingIndicator } from '@/shell/loading_overlay';
import { h, sp } from '@/shell/screen';
import { homeTexts, texts } from '../texts';
import { IndexPageControl, takeEarlyIndexPage } from './index_page_control';
import { palette } from '../palette';

export { HOME_WEB_VIEW_SETTINGS, rendererGoneLine } from './index_page_control';

/**
 * The page that hosts the web app: it starts the loopback server if needed and shows a spinner,
 * the error panel or the web view on the web app's entry page. What it does lives in its
 * control; the one the browser's start ran before the shell was loaded is taken over here.
 *
 * It stays mounted while it is in the page stack (nothing here pages or lists it away), so its
 * state and web view survive as long as the home screen does.
 */
export class UlvarIndexPageDou extends Component {
  private _control: IndexPageControl | undefined;
  private _stopFollowing: (() => void) | undefined;

  private get control(): IndexPageControl {
    this._control ??= takeEarlyIndexPage() ?? new IndexPageControl();
    return this._control;
  }

  override componentDidMount(): void {
    const control = this.control;
    this._stopFollowing = control.subscribe(() => this.forceUpdate());
    void control.start();
    // The control may have changed before this page followed it (an early start).
    this.forceUpdate();
  }

  override componentWillUnmount(): void {
    this._stopFollowing?.();
    this._control?.stop();
    this._control = undefined;
  }

  override render() {
    const control = this.control;
    if (control.isServerRunning) return <ShellWebView {...control.webViewProps()} />;
    const serverErrorText = control.serverErrorText;
    if (serverErrorText === undefined) {
      return (
        <View style={styles.center} testID="home-spinner">
          <LoadingIndicator text={texts.loadingPage} testID="home-spinner-status" />
        </View>
      );
    }
    return (
      <View style={styles.center} testID="home-error-panel">
        <View style={styles.errorIcon} accessibilityLabel={texts.errorLabel}>
          <Text style={styles.errorIconMark}>!</Text>
        </View>
        <View style={{ height: h(16) }} />
        <Text style={[styles.errorText, { fontSize: sp(14) }]}>{serverErrorText}</Text>
        <View style={{ height: h(24) }} />
        <Pressable
          testID="home-reload-button"
          accessibilityRole="button"
          style={({ pressed }) => [styles.reload, pressed ? styles.reloadPressed : null]}
          onPress={() => void control.startGlobalServerIfNeeded()}
        >
          <Text style={styles.reloadLabel}>{homeTexts.reloadServer}</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: palette.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorIconMark: { color: palette.white, fontSize: 30, fontWeight: 'bold', lineHeight: 34 },
  errorText: { color: palette.error, textAlign: 'center' },
  // A raised button in the app's primary colour.
  reload: {
    backgroundColor: palette.primary,
    borderRadius: 8,
    paddingHorizontal: 20,
    paddingVertical: 10,
    boxShadow: '0px 2px 6px rgba(37, 99, 235, 0.35)',
  },
  reloadPressed: { backgroundColor: palette.primaryPressed },
  reloadLabel: { color: palette.white, fontSize: 15, fontWeight: '600' },
});
