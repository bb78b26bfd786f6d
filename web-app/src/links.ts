/**
 * Links the shell turns into native screens. The page only follows them as ordinary link
 * navigations; the shell decides before anything loads. Document links are recognised by their
 * word, so the app's own URLs must never contain one (see routes.ts).
 */
import { TEXT } from './texts';

export const DOCUMENT_WORDS = [
  'user',
  'privacy_policy',
  'children',
  'personal_list',
  'sdk',
] as const;

const DOCUMENT_BASE = 'https://docs.invalid/';

export interface ShellLink {
  label: string;
  href: string;
  danger?: boolean;
}

export const SERVICE_LINKS: readonly ShellLink[] = [
  { label: TEXT.contact, href: 'dialog://contact' },
  { label: TEXT.collected, href: 'dialog://collected' },
];

export const DOCUMENT_LINKS: readonly ShellLink[] = [
  { label: TEXT.docUserAgreement, href: DOCUMENT_BASE + 'user' },
  { label: TEXT.docPrivacy, href: DOCUMENT_BASE + 'privacy_policy' },
  { label: TEXT.docChildren, href: DOCUMENT_BASE + 'children' },
  { label: TEXT.docPersonalList, href: DOCUMENT_BASE + 'personal_list' },
  { label: TEXT.docSdkList, href: DOCUMENT_BASE + 'sdk' },
];

export const ACCOUNT_LINKS: readonly ShellLink[] = [
  { label: TEXT.exitLogin, href: 'dialog://exit' },
  { label: TEXT.cancelAccount, href: 'dialog://logout', danger: true },
];

/** The first document word found in `url`, case-sensitive as the shell matches. */
export function documentWordIn(url: string): string | null {
  return DOCUMENT_WORDS.find((w) => url.includes(w)) ?? null;
}
