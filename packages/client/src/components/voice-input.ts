import type { AudioPlayer, Recorder } from '../host';
import type { ChatMessage } from '../common/chat';

/** Texts of the press-to-talk area and the recording overlay. */
export const VOICE_IDLE = '按住 说话';
export const VOICE_HOLD = '松开 结束';
export const VOICE_RECORDING = '正在录音...';
export const VOICE_RECORDING_MOVED = '正在录音... ';
export const VOICE_SLIDE_TO_CANCEL = '手指上滑 取消发送 ';
export const VOICE_RELEASE_TO_CANCEL = '松开手指 取消发送 ';
export const VOICE_TOO_SHORT = '说话时间过短';

/** Slide distances, in rpx (750 rpx = the screen's width). */
export const CANCEL_RPX = 120;
export const WARN_RPX = 60;
/** A recording shorter than this is not sent. */
export const MIN_RECORDING_MS = 1000;
/** How long "说话时间过短" stays on screen. */
export const TOO_SHORT_SHOWN_MS = 200;

/** The chat page's fields this widget reads and writes. */
export interface VoiceState {
  recording: boolean;
  voiceTitle: string;
  voiceIconText: string;
  voiceTime: number;
  canSend: boolean;
  isStopVoice: boolean;
  PointY: number;
  messageList: ChatMessage[];
}

export function voiceDefaults() {
  return {
    recording: false,
    voiceTitle: VOICE_IDLE,
    voiceIconText: VOICE_RECORDING,
    voiceTime: 0,
    canSend: true,
    isStopVoice: false,
    PointY: 0,
  };
}

/** The overlay text for a finger `up` px above where it went down, and whether the recording would be sent. */
export function slideOutcome(upPx: number, pxPerRpx: number): { text: string; canSend?: boolean } {
  const up = upPx / pxPerRpx;
  if (up > CANCEL_RPX) return { text: VOICE_RELEASE_TO_CANCEL, canSend: false };
  if (up > WARN_RPX) return { text: VOICE_SLIDE_TO_CANCEL, canSend: true };
  return { text: VOICE_RECORDING_MOVED };
}

/** Width of a voice bubble, in rpx. */
export function voiceBubbleRpx(second: unknown): number {
  const s = Number(second);
  return 130 + 2 * (Number.isFinite(s) && s > 0 ? s : 0);
}

export interface VoiceDeps {
  state: VoiceState;
  recorder: Recorder;
  player: AudioPlayer;
  /** Service base URL; voice files are played from base URL + stored path. */
  baseUrl: string;
  /** Screen width in px, for the rpx distances. */
  windowWidth: number;
  /** Hands a finished recording to the page's send step. */
  send(sound: { type: 'sound'; content: string; second: number }): void;
  /** The recorder could not record (no microphone, permission refused). */
  failed?(err: unknown): void;
}

/**
 * Press to talk (hold, slide up to cancel, lift to send), the one-second length tick, and
 * playback of voice bubbles with their animation. The page hooks the recorder's and the
 * player's events here once at load.
 */
export function createVoiceInput(d: VoiceDeps) {
  const { state, recorder, player } = d;
  const pxPerRpx = (d.windowWidth > 0 ? d.windowWidth : 375) / 750;
  let voiceInterval: ReturnType<typeof setInterval> | undefined;
  let tooShortTimer: ReturnType<typeof setTimeout> | undefined;
  let startedAt = 0;
  /** The id of the message the player plays, while it plays. */
  let playingId: unknown = null;
  let playing = false;

  const byId = (id: unknown) => state.messageList.find((m) => m.id === id || String(m.id) === String(id));

  const clearTick = () => {
    if (voiceInterval !== undefined) clearInterval(voiceInterval);
    voiceInterval = undefined;
  };

  const ops = {
    /** Touch start on the press-to-talk area; `y` is the touch's vertical position in px. */
    startVoice(y: number) {
      if (playing) {
        const m = byId(playingId);
        player.stop();
        playing = false;
        if (m) m.anmitionPlay = false;
      }
      if (tooShortTimer !== undefined) clearTimeout(tooShortTimer);
      state.recording = true;
      state.isStopVoice = false;
      state.canSend = true;
      state.voiceIconText = VOICE_RECORDING;
      state.PointY = Number(y) || 0;
      recorder.start({ format: 'mp3' });
    },
    /** The recorder has started. */
    beginVoice() {
      if (state.isStopVoice) {
        recorder.stop();
        return;
      }
      startedAt = Date.now();
      state.voiceTitle = VOICE_HOLD;
      clearTick();
      voiceInterval = setInterval(() => {
        state.voiceTime += 1;
      }, 1000);
    },
    moveVoice(y: number) {
      const r = slideOutcome(state.PointY - (Number(y) || 0), pxPerRpx);
      state.voiceIconText = r.text;
      if (r.canSend !== undefined) state.canSend = r.canSend;
    },
    endVoice() {
      state.isStopVoice = true;
      recorder.stop();
      state.voiceTitle = VOICE_IDLE;
    },
    /** The system took the touch away (a call, a notification): never sent. */
    cancelVoice() {
      state.voiceTime = 0;
      state.voiceTitle = VOICE_IDLE;
      state.canSend = false;
      recorder.stop();
    },
    /** The recorder stopped with its file. */
    handleRecorder(res: { tempFilePath?: string; duration?: number }) {
      const second = state.voiceTime + 1;
      const heldMs = typeof res?.duration === 'number' && res.duration > 0 ? res.duration : startedAt ? Date.now() - startedAt : 0;
      state.voiceTime = 0;
      startedAt = 0;
      if (!state.canSend) {
        state.recording = false;
        return;
      }
      if (heldMs < MIN_RECORDING_MS) {
        state.voiceIconText = VOICE_TOO_SHORT;
        tooShortTimer = setTimeout(() => {
          tooShortTimer = undefined;
          state.recording = false;
        }, TOO_SHORT_SHOWN_MS);
        return;
      }
      state.recording = false;
      d.send({ type: 'sound', content: res?.tempFilePath ?? '', second });
    },
    /** Tap on a voice bubble: plays it when nothing plays; during playback a tap only stops. */
    handleAudio(m: ChatMessage) {
      if (!m) return;
      if (playing) ops.stopAudio(m);
      else ops.playAudio(m);
    },
    playAudio(m: ChatMessage) {
      player.src = d.baseUrl + m.content;
      playingId = m.id;
      playing = true;
      player.play();
      m.anmitionPlay = true;
    },
    stopAudio(m: ChatMessage) {
      player.stop();
      player.src = '';
      playing = false;
      m.anmitionPlay = false;
    },
    /** The player stopped or reached the end. */
    closeAnmition() {
      playing = false;
      const m = byId(playingId);
      if (m) m.anmitionPlay = false;
    },
  };

  recorder.onStart(() => ops.beginVoice());
  recorder.onStop((res) => {
    clearTick();
    ops.handleRecorder(res);
  });
  recorder.onError((err) => {
    clearTick();
    state.voiceTime = 0;
    state.recording = false;
    state.voiceTitle = VOICE_IDLE;
    d.failed?.(err);
  });
  player.onStop(() => ops.closeAnmition());
  player.onEnded(() => ops.closeAnmition());
  player.onError(() => ops.closeAnmition());

  return {
    ...ops,
    /** The page is going away. */
    dispose() {
      clearTick();
      if (tooShortTimer !== undefined) clearTimeout(tooShortTimer);
      if (playing) player.stop();
      playing = false;
      player.destroy();
    },
  };
}

export type VoiceInput = ReturnType<typeof createVoiceInput>;
