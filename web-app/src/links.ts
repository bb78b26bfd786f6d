/**
 * Links the shell turns into native screens. The page only follows them as ordinary link
 * navigations; the shell decides before anything loads. Document links are recognised by their
 * word, so the app's own URLs must never contain one (see routes.ts).
 */
import { DIALOG_LINK, DOCUMENT_WORD, DOCUMENT_WORDS } from '@shell-contract';
import { TEXT } from './texts';

export { DOCUMENT_WORDS };

const DOCUMENT_BASE = 'https://docs.invalid/';

export interface ShellLink {
  label: string;
  href: string;
  danger?: boolean;
}

export const SERVICE_LINKS: readonly ShellLink[] = [
  { label: TEXT.contact, href: DIALOG_LINK.contact },
  { label: TEXT.collected, href: DIALOG_LINK.collected },
];

export const DOCUMENT_LINKS: readonly ShellLink[] = [
  { label: TEXT.docUserAgreement, href: DOCUMENT_BASE + DOCUMENT_WORD.userAgreement },
  { label: TEXT.docPrivacy, href: DOCUMENT_BASE + DOCUMENT_WORD.privacyPolicy },
  { label: TEXT.docChildren, href: DOCUMENT_BASE + DOCUMENT_WORD.childrenPrivacy },
  { label: TEXT.docPersonalList, href: DOCUMENT_BASE + DOCUMENT_WORD.personalList },
  { label: TEXT.docSdkList, href: DOCUMENT_BASE + DOCUMENT_WORD.sdkList },
];

export const ACCOUNT_LINKS: readonly ShellLink[] = [
  { label: TEXT.exitLogin, href: DIALOG_LINK.exit },
  { label: TEXT.cancelAccount, href: DIALOG_LINK.logout, danger: true },
];

/** The first document word found in `url`, case-sensitive as the shell matches. */
export function documentWordIn(url: string): string | null {
  return DOCUMENT_WORDS.find((w) => url.includes(w)) ?? null;
}
