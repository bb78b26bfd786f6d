import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '@/platform/text';
import { RichTextFactory } from '@/control/common/web_protocol/rich_text_factory';
import { DOCUMENT_TITLES } from '@/control/common/web_protocol/web_page_registry';
import { LoginControl } from '@/control/controllers/login/login_controller';
import { WechatService } from '@/control/manager/wechat_service';
import { Tools } from '@/control/utils/tools';
import { Nav } from '@/shell/navigation';
import { useScreen } from '@/shell/screen';
import { loginTexts } from '../texts';
import { FittedImage } from './item/fitted_image';
import type { ImageName } from './item/images';
import { InitCheckBox } from './item/init_check_box';
import { touchSlop, WebTouchSlop } from './item/touch_area';
import { LoginAgreementDialog } from './item/login_agreement_dialog';
import { palette } from '../palette';

/** Where the consent dialog is opened from. */
const CONTEXT = 'UlvarLoginView';

/** Least room between the buttons and the agreement block when a short screen pushes them up. */
const MIN_BLOCK_GAP = 12;

/** Starts a sign-in that reports its own outcome; nothing here waits for it. */
function start(action: () => unknown): void {
  try {
    const started = action();
    if (started instanceof Promise) started.catch(() => undefined);
  } catch {
    // The sign-in reports its own failures.
  }
}

interface LoginButtonSpec {
  testID: string;
  fill: string;
  icon: ImageName;
  label: string;
  labelColor: string;
  onTap: () => void;
}

/** The line beside the agreement box, with its five tappable titles. */
function AgreementText() {
  // A factory yields one text only, so it is built once per screen.
  return useMemo(
    () =>
      new RichTextFactory(12, palette.hint, palette.text)
        .addText(loginTexts.agreementLead)
        .addDocument(DOCUMENT_TITLES.userAgreement, { fontWeight: '500' })
        .addDocument(DOCUMENT_TITLES.privacyPolicy, { fontWeight: '500' })
        .addDocument(DOCUMENT_TITLES.personalList, { fontWeight: '500' })
        .addDocument(DOCUMENT_TITLES.childrenPrivacy, { fontWeight: '500' })
        .addText(loginTexts.agreementAnd)
        .addDocument(DOCUMENT_TITLES.sdkList, { fontWeight: '500' })
        .build('login-agreement-text'),
    [],
  );
}

/** The login choice screen: WeChat, phone number or one-click, behind the agreement box. */
export function UlvarLoginView() {
  const { w, h } = useScreen();
  const insets = useSafeAreaInsets();
  const [agreed, setAgreed] = useState(false);
  const [agreementHeight, setAgreementHeight] = useState(0);
  // Bottom offsets count from the navigation bar's top edge, so the block and the buttons keep
  // their distances to each other and to the bar.
  const agreementBottom = insets.bottom + h(36);
  // The buttons keep their scaled place unless the agreement block (taller on a narrow screen,
  // where its line wraps) would reach them; then they move up just enough.
  const buttonsBottom = insets.bottom + Math.max(h(153), h(36) + agreementHeight + MIN_BLOCK_GAP);

  // The same rule for every button: agree first, in the box or in the consent dialog.
  const withAgreement = (action: () => void) => () => {
    if (agreed) {
      action();
      return;
    }
    LoginAgreementDialog.show(CONTEXT)
      .then((result) => {
        if (result === true) {
          setAgreed(true);
          action();
        } else {
          Tools.showMessage(loginTexts.agreeFirst);
        }
      })
      .catch(() => undefined);
  };

  // Under 44 high on a small screen; the touch area keeps 44.
  const buttonSlop = touchSlop(w(327), h(58));
  const _buildLoginButton = (spec: LoginButtonSpec) => (
    <Pressable
      key={spec.testID}
      testID={spec.testID}
      accessibilityRole="button"
      onPress={spec.onTap}
      hitSlop={buttonSlop}
      style={[styles.button, { width: w(327), minHeight: h(58), backgroundColor: spec.fill }]}
    >
      <WebTouchSlop slop={buttonSlop} />
      <FittedImage name={spec.icon} width={w(28)} style={[styles.icon, { left: w(24) }]} />
      <Text style={[styles.label, { color: spec.labelColor }]}>{spec.label}</Text>
    </Pressable>
  );

  const buttons: LoginButtonSpec[] = [
    {
      testID: 'login-wechat',
      fill: palette.primary,
      icon: 'assets/img/login_wechat.png',
      label: loginTexts.wechatLogin,
      labelColor: palette.white,
      onTap: withAgreement(() => start(() => WechatService.wechatAuthLogin())),
    },
    {
      testID: 'login-phone',
      fill: palette.indigo,
      icon: 'assets/img/login_phone.png',
      label: loginTexts.phoneLogin,
      labelColor: palette.white,
      // The navigation service refuses a second phone screen on top of the first.
      onTap: withAgreement(() => Nav.push('UlvarLoginPhoneView')),
    },
    {
      testID: 'login-one-click',
      fill: palette.text,
      icon: 'assets/img/login_oneClick.png',
      label: loginTexts.oneClickLogin,
      labelColor: palette.white,
      onTap: withAgreement(() => start(() => LoginControl.loginByOneClick())),
    },
  ];

  return (
    <View style={styles.page} testID="ulvar-login-view">
      <FittedImage name="assets/img/login_bg.png" width={w(375)} style={styles.top} />
      <View style={[styles.buttons, { bottom: buttonsBottom }]} testID="login-buttons">
        {buttons.map((spec, i) => (
          <View key={spec.testID} style={i > 0 ? { marginTop: h(24) } : undefined}>
            {_buildLoginButton(spec)}
          </View>
        ))}
      </View>
      <View
        style={[styles.agreement, { left: w(25), right: w(25), bottom: agreementBottom }]}
        onLayout={(e) => setAgreementHeight(e.nativeEvent.layout.height)}
        testID="login-agreement"
      >
        <FittedImage name="assets/img/login_bg_2.png" width={w(88)} />
        <View style={styles.agreementLine}>
          <InitCheckBox
            testID="login-agreement-box"
            height={w(24)}
            width={w(24)}
            checked={agreed}
            checkedImage="assets/img/select_2.png"
            uncheckedImage="assets/img/unselect_2.png"
            label={loginTexts.agreementBoxLabel}
            onTap={() => setAgreed((a) => !a)}
          />
          <View style={styles.agreementText}>
            <AgreementText />
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  top: { position: 'absolute', top: 0, left: 0 },
  buttons: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  button: { borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  icon: { position: 'absolute' },
  label: { fontSize: 17, fontWeight: '600' },
  agreement: { position: 'absolute', alignItems: 'flex-start' },
  agreementLine: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 8 },
  agreementText: { flex: 1, marginLeft: 4 },
});
