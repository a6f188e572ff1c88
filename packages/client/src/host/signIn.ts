/** Reply of a WeChat sign-in: the login code the service trades for the openid. */
export interface WeixinSignIn {
  code: string;
}

/** Reply of an Apple sign-in. */
export interface AppleSignIn {
  openId: string;
  fullName?: { familyName?: string; givenName?: string };
  email?: string;
}

/** Reply of the carrier's one-tap sign-in. */
export interface OneTapSignIn {
  openid: string;
  access_token: string;
}

/**
 * Sign-in providers. Each rejects when the member refuses or the provider fails.
 */
export interface SignInPort {
  weixin(): Promise<WeixinSignIn>;
  apple(): Promise<AppleSignIn>;
  /** Whether the carrier's one-tap sign-in can be offered on this phone. */
  oneTapAvailable(): Promise<boolean>;
  oneTap(): Promise<OneTapSignIn>;
  closeOneTap(): void;
  /** The cloud function that turns a one-tap proof into the phone number. */
  getPhoneNumber(proof: OneTapSignIn): Promise<{ phoneNumber: string }>;
}
