// Where credit requests go; a build setting (`VITE_SUPPORT_EMAIL`).
export const SUPPORT_EMAIL: string = (import.meta.env.VITE_SUPPORT_EMAIL as string | undefined) || 'support@ostrel.app';

/**
 * Also shown on the dialog's card when no mail program opens, so the mail and the hand-written
 * request carry the same subject.
 */
export const CREDIT_REQUEST_SUBJECT = 'Request more Ostrel credits';
const CREDIT_REQUEST_BODY = [
  'Hi Ostrel team,',
  '',
  "I've reached my current credit limit. Please help me request more credits.",
  '',
  'Thanks!',
].join('\n');

/**
 * Encoding turns spaces into %20 and line breaks into %0A, so the body's blank lines survive in
 * the link; the address is inserted as given.
 */
export function creditRequestMailLink(address: string = SUPPORT_EMAIL): string {
  return `mailto:${address}?subject=${encodeURIComponent(CREDIT_REQUEST_SUBJECT)}&body=${encodeURIComponent(CREDIT_REQUEST_BODY)}`;
}
