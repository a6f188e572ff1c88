import { reactive } from 'vue';
import type { OneTapStyle } from '@lirundo/client/host/index';

/** Which provider's screen is up. */
export type SheetKind = 'weixin' | 'apple' | 'carrier';

/** What the member did on a provider's screen. */
export type SheetChoice = 'allow' | 'refuse' | 'switch' | 'other';

/**
 * The stand-in screens of the sign-in providers a browser lacks (WeChat, Apple, the
 * carrier's one-tap). One at a time, drawn by SignInSheets.vue over the app column.
 */
export const signInSheet = reactive({
  kind: null as SheetKind | null,
  /** The identity the provider will hand over, as the provider names it. */
  account: '',
  /** A second line about that identity (the WeChat account, the Apple ID, the carrier). */
  detail: '',
  /** Waiting for the provider after the member agreed. */
  busy: false,
  /** The carrier screen's agreement box. */
  agreed: false,
  /** A short hint on the screen ("请先阅读并同意…"). */
  hint: '',
  style: null as OneTapStyle | null,
  answer: null as null | ((choice: SheetChoice) => void),
});

/** Puts a provider's screen up and waits for the member's choice. */
export function askOnSheet(kind: SheetKind, fields: Partial<Pick<typeof signInSheet, 'account' | 'detail' | 'style'>>): Promise<SheetChoice> {
  return new Promise((resolve) => {
    Object.assign(signInSheet, { kind, account: '', detail: '', busy: false, hint: '', ...fields });
    if (kind === 'carrier' && fields.style) signInSheet.agreed = fields.style.privacyTerms.defaultCheckBoxState;
    signInSheet.answer = (choice) => {
      signInSheet.answer = null;
      resolve(choice);
    };
  });
}

/** The member's choice on the screen that is up; ignored while the provider is still answering. */
export function chooseOnSheet(choice: SheetChoice): void {
  if (signInSheet.busy) return;
  signInSheet.answer?.(choice);
}

export function closeSheet(): void {
  const pending = signInSheet.answer;
  signInSheet.kind = null;
  signInSheet.busy = false;
  signInSheet.answer = null;
  pending?.('refuse');
}
