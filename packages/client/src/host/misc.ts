export interface ClipboardPort {
  setClipboardData(text: string): Promise<void>;
}

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline';

export interface ShareOptions {
  provider: 'weixin';
  scene: ShareScene;
  type: number;
  title: string;
  summary?: string;
  href?: string;
  /** The app page the share opens, with its query ("/pages/index/index?share_id=8"); the host makes it a link of its own. */
  path?: string;
  imageUrl?: string;
}

export interface SharePort {
  share(options: ShareOptions): Promise<void>;
}

export interface RsaPort {
  /**
   * PKCS#1 v1.5 encryption with a PEM public key; base64 text out. A host may complete later
   * (the browser loads its RSA code only when the wallet is opened).
   */
  encrypt(publicKeyPem: string, text: string): string | Promise<string>;
}

/** The diagnostic log: it records, it changes nothing. */
export interface LogPort {
  log(...args: unknown[]): void;
}
