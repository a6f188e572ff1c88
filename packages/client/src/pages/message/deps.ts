import type { AppContext } from '../../context';
import type { ChatState } from './state';

/** A picture, a recording or the typed text, on its way to the service. */
export type SendRequest = { type: 'text' | 'image' | 'sound'; content: string; second?: number };

/** The operations one topic of the chat page starts in another. */
export interface ChatOps {
  setRead(): Promise<void>;
  catchUp(): Promise<void>;
  judgeService(): Promise<void>;
  addTalk(): void;
  loadMore(): Promise<void>;
  sendMsg(msg?: SendRequest): void;
  toRobot(req: SendRequest, attempt?: { cleared: boolean; refused: boolean }): void;
  showContact(): Promise<void>;
  chehumsg(): Promise<void>;
  deletemsg(): Promise<void>;
  chooseImage(source: 'album' | 'camera'): Promise<void>;
}

/**
 * What every topic module of the chat page is given. `page` is the page itself: one topic
 * starts another's operation through it, so that operation is as quiet as when the screen
 * starts it (see definePage).
 */
export interface ChatDeps {
  ctx: AppContext;
  state: ChatState;
  page: ChatOps;
  me(): unknown;
  peer(): unknown;
  /** Runs `fn` after `ms`, unless the page has been left by then. */
  after(ms: number, fn: () => void): void;
  /** Runs once the screen has drawn the latest change. */
  afterRender(fn: () => void): void;
  unloaded(): boolean;
  scrollToBottom(duration: number): void;
}
