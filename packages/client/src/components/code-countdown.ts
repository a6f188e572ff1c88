import { reactive } from '@vue/reactivity';

/** The control's text before the first code and after a reset. */
export const CODE_TEXT = '发送验证码';
/** Its text once a countdown has run out. */
export const CODE_TEXT_AGAIN = '重新获取';
export const COUNTDOWN_SECONDS = 60;

export function countdownText(seconds: number): string {
  return `${seconds}s后重新获取`;
}

export interface CodeCountdownState {
  running: boolean;
  /** Seconds left while running; 0 otherwise. */
  seconds: number;
  /** What the control reports for the code link. */
  text: string;
}

/**
 * The code countdown control: it has nothing visible of its own; a page starts it when a
 * code was sent, asks it whether it is still running before asking for another, and shows
 * the text it reports (`onText`, and `state.text`).
 */
export interface CodeCountdown {
  readonly state: CodeCountdownState;
  readonly running: boolean;
  start(): void;
  /** Stops at once and reports the start text again. */
  reset(): void;
}

export function createCodeCountdown(onText: (text: string) => void = () => {}, seconds = COUNTDOWN_SECONDS): CodeCountdown {
  const state = reactive<CodeCountdownState>({ running: false, seconds: 0, text: CODE_TEXT });
  let timer: ReturnType<typeof setInterval> | undefined;

  const report = (text: string) => {
    state.text = text;
    onText(text);
  };
  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    state.running = false;
    state.seconds = 0;
  };

  return {
    state,
    get running() {
      return state.running;
    },
    start() {
      stop();
      state.running = true;
      state.seconds = seconds;
      report(countdownText(seconds));
      timer = setInterval(() => {
        state.seconds -= 1;
        if (state.seconds > 0) {
          report(countdownText(state.seconds));
          return;
        }
        stop();
        report(CODE_TEXT_AGAIN);
      }, 1000);
    },
    reset() {
      stop();
      report(CODE_TEXT);
    },
  };
}
