import { AppConfig } from '@/AppConfig';
import { settings } from '@/settings';

/** One legal document: its title as shown and looked up, and its address on the document host. */
export interface WebPageItem {
  readonly title: string;
  readonly url: string;
}

/** The five document titles, as the consent texts and the web app's links name them. */
export const DOCUMENT_TITLES = {
  userAgreement: '用户协议',
  privacyPolicy: '隐私政策',
  personalList: '个人信息清单',
  sdkList: '第三方SDK共享清单',
  childrenPrivacy: '儿童隐私政策',
} as const;

function buildList(): readonly WebPageItem[] {
  // The channel decides the privacy policy once, when the list is first needed.
  const privacyUrl = AppConfig.isHuaweiChannel
    ? settings.privacyPolicyHuaweiUrl
    : settings.privacyPolicyUrl;
  return Object.freeze(
    [
      { title: DOCUMENT_TITLES.userAgreement, url: settings.userAgreementUrl },
      { title: DOCUMENT_TITLES.privacyPolicy, url: privacyUrl },
      { title: DOCUMENT_TITLES.personalList, url: settings.personalListUrl },
      { title: DOCUMENT_TITLES.sdkList, url: settings.sdkListUrl },
      { title: DOCUMENT_TITLES.childrenPrivacy, url: settings.childrenPrivacyUrl },
    ].map((item) => Object.freeze(item)),
  );
}

/** The legal documents by title. */
export class WebPageRegistry {
  private static _list: readonly WebPageItem[] | undefined;

  /** The entry whose title equals `title` exactly, or undefined. */
  static ofTitle(title: string): WebPageItem | undefined {
    WebPageRegistry._list ??= buildList();
    return WebPageRegistry._list.find((item) => item.title === title);
  }
}
