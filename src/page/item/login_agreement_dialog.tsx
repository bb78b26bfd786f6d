import type { ConsentPiece } from '@/control/common/web_protocol/rich_text_factory';
import { openDialog } from '@/shell/dialogs';
import { consentTexts } from '@/texts';
import { ConsentPanel } from './init_agreement_dialog';
import { firstTapOnly, type DialogContext } from './init_custom_dialog';

/** The login consent text, piece by piece; it starts with eleven blanks. */
export const LOGIN_AGREEMENT_PIECES: readonly ConsentPiece[] = [
  { kind: 'T', text: '           为了更好地保障您的权益，请认真阅读并同意' },
  { kind: 'D', title: '用户协议' },
  { kind: 'D', title: '隐私政策' },
  { kind: 'D', title: '个人信息清单' },
  { kind: 'D', title: '第三方SDK共享清单' },
  { kind: 'T', text: '以及' },
  { kind: 'D', title: '儿童隐私政策' },
  { kind: 'T', text: '后进行登录。' },
  { kind: 'B' },
];

/** The consent dialog of the login choice screen. */
export class LoginAgreementDialog {
  /**
   * Resolves when the dialog has gone: true after "同意并继续", false after "不同意", undefined
   * when it was closed otherwise (backdrop or back action). Neither button stores anything.
   */
  static async show(_context?: DialogContext): Promise<boolean | undefined> {
    let result: boolean | undefined;
    const once = firstTapOnly();
    await openDialog(
      (close) => (
        <ConsentPanel
          testID="login-agreement-dialog"
          width={300}
          height={250}
          pieces={LOGIN_AGREEMENT_PIECES}
          onDisagree={() =>
            once(() => {
              result = false;
              close();
            })
          }
          onAgree={() =>
            once(() => {
              result = true;
              close();
            })
          }
        />
      ),
      { testID: 'login-agreement-dialog-host', label: consentTexts.agreementDialogTitle },
    );
    return result;
  }
}
