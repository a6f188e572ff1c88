/**
 * Reply of a WeChat sign-in: the one-time login code the service trades for the
 * openid. The phone app's form also names the openid it signed in (the service
 * still checks it against the code).
 */
export interface WeixinSignIn {
  code: string;
  openid?: string;
}

/** Reply of an Apple sign-in; the identity token is the proof the service checks. */
export interface AppleSignIn {
  openId: string;
  identityToken?: string;
  fullName?: { familyName?: string; givenName?: string };
  email?: string;
}

/** What the page asks of an Apple sign-in. */
export interface AppleSignInRequest {
  /**
   * A fresh random text of the page's: Apple is asked with its SHA-256 (hex), so the
   * identity token carries the hash, and the service takes the token only together with
   * this raw text.
   */
  nonce?: string;
}

/** Reply of the carrier's one-tap sign-in. */
export interface OneTapSignIn {
  openid: string;
  access_token: string;
}

/** A failed one-tap step, as the platform reports it. */
export interface OneTapFailure {
  /** "30006" and others; the member choosing another number or closing the screen ends with a code too. */
  code?: string | number;
  errMsg?: string;
  metadata?: { resultMsg?: string; error_data?: string; resultDesc?: string };
}

/** How the one-tap authorization screen looks; the sign-in draws it, the page styles it. */
export interface OneTapStyle {
  fullScreen: boolean;
  backgroundColor: string;
  icon: { path: string };
  phoneNum: { color: string; fontSize: string };
  slogan: { color: string; fontSize: string };
  authButton: { normalColor: string; highlightColor: string; disabledColor: string; textColor: string; title: string };
  otherLoginButton: { visible: boolean; normalColor: string; highlightColor: string; textColor: string; title: string; borderColor: string };
  privacyTerms: {
    defaultCheckBoxState: boolean;
    uncheckedImage: string;
    checkedImage: string;
    textColor: string;
    termsColor: string;
    prefix: string;
    suffix: string;
    fontSize: string;
    privacyItems: Array<{ url: string; title: string }>;
  };
}

/**
 * Sign-in providers. Each rejects when the member refuses or the provider fails.
 */
export interface SignInPort {
  weixin(): Promise<WeixinSignIn>;
  apple(request?: AppleSignInRequest): Promise<AppleSignIn>;
  /** The sign-in providers of a platform service ("oauth"), e.g. ["weixin", "apple"]. */
  providers(service: 'oauth'): Promise<string[]>;
  /** Whether the carrier's one-tap sign-in can be offered on this phone. */
  oneTapAvailable(): Promise<boolean>;
  /** Prepares the one-tap sign-in; rejects with a `OneTapFailure` (no SIM card, no cellular data). */
  preLogin(): Promise<void>;
  /** Shows the authorization screen; rejects with a `OneTapFailure` when it ends without a proof. */
  oneTap(style?: OneTapStyle): Promise<OneTapSignIn>;
  closeOneTap(): void;
  /**
   * Closes whichever provider's screen is still waiting for the member, because the page
   * that asked was left; the sign-in it belonged to ends as refused.
   */
  cancel(): void;
  /** The cloud function that turns a one-tap proof into the phone number. */
  getPhoneNumber(proof: OneTapSignIn): Promise<{ phoneNumber: string }>;
}
