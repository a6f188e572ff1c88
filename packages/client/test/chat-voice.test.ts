/*
 * Exercises the voice input with a fake recorder and player, from pressing through sliding and
 * releasing to sending, and the playing of received messages. The input writes its progress into
 * one reactive state object that the tests read, and hands finished recordings to a send callback.
 * The fakes report started, stopped and ended only when a test says so, which makes the order
 * explicit: press, started, time passing, release, stopped. Sending belongs to the stopped step,
 * because the recorded file is known only then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from '@vue/reactivity';
import {
  VOICE_HOLD,
  VOICE_IDLE,
  VOICE_RECORDING,
  VOICE_RECORDING_MOVED,
  VOICE_RELEASE_TO_CANCEL,
  VOICE_SLIDE_TO_CANCEL,
  VOICE_TOO_SHORT,
  createVoiceInput,
  slideOutcome,
  voiceBubbleRpx,
  voiceDefaults,
} from '../src/components/voice-input';
import type { ChatMessage } from '../src/common/chat';
import { FakePlayer, FakeRecorder } from './support/chatHost';

const voiceMsg = (id: number, second = 3): ChatMessage => ({ id, userid: 1, touserid: 2, type: 2, content: `/uploads/v${id}.mp3`, second, anmitionPlay: false });

function setup() {
  // One object holds both the recording state and the messages, as the input changes either: the
  // panel's fields while recording, and a message's animation flag while playing.
  const state = reactive({ ...voiceDefaults(), messageList: [voiceMsg(1), voiceMsg(2)] });
  const recorder = new FakeRecorder();
  const player = new FakePlayer();
  const sends: Array<{ content: string; second: number }> = [];
  // 375 px wide: 1 rpx = 0.5 px.
  const voice = createVoiceInput({ state, recorder, player, baseUrl: 'https://svc.test', windowWidth: 375, send: (s) => sends.push(s) });
  /** Press at y = 500, recorder starts, hold for `ms`. */
  const hold = async (ms: number) => {
    voice.startVoice(500);
    recorder.started();
    await vi.advanceTimersByTimeAsync(ms);
  };
  return { state, recorder, player, sends, voice, hold };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('pressing to talk', () => {
  it('holding for 2.4 s after the recorder started sends a voice message of 3 seconds', async () => {
    const { state, recorder, sends, voice } = setup();
    voice.startVoice(500);
    expect(state).toMatchObject({ recording: true, isStopVoice: false, canSend: true, voiceIconText: VOICE_RECORDING, PointY: 500 });
    expect(recorder.starts).toEqual([{ format: 'mp3' }]);
    recorder.started();
    expect(state.voiceTitle).toBe(VOICE_HOLD);
    await vi.advanceTimersByTimeAsync(2400);
    // Lifting the finger resets the title right away, but the recording is sent only once the
    // recorder reports its file.
    voice.endVoice();
    expect(state.voiceTitle).toBe(VOICE_IDLE);
    recorder.stopped('blob:rec.mp3');
    // A started second counts as a whole one: 2.4 s is sent as 3.
    expect(sends).toEqual([{ type: 'sound', content: 'blob:rec.mp3', second: 3 }]);
    expect(state).toMatchObject({ recording: false, voiceTime: 0 });
    // The tick stops with the recorder.
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.voiceTime).toBe(0);
  });

  // The second column is in pixels. At half a pixel per rpx, 65 px is 130 rpx and cancels, 40 px
  // is 80 rpx and only shows the hint, and 10 px is 20 rpx and changes just the text.
  it.each([
    ['sliding up 130 rpx drops it', 65, VOICE_RELEASE_TO_CANCEL, 0],
    ['sliding up 80 rpx still sends', 40, VOICE_SLIDE_TO_CANCEL, 1],
    ['a small move keeps recording', 10, VOICE_RECORDING_MOVED, 1],
  ])('%s', async (_name, upPx, text, sent) => {
    const { state, recorder, sends, voice, hold } = setup();
    await hold(1500);
    // y grows downwards, so sliding up means a smaller value: 500 - 65 = 435.
    voice.moveVoice(500 - upPx);
    expect(state.voiceIconText).toBe(text);
    voice.endVoice();
    recorder.stopped();
    expect(sends).toHaveLength(sent);
    expect(state.recording).toBe(false);
  });

  it('sliding back down from the cancel zone makes it sendable again', async () => {
    const { recorder, sends, voice, hold } = setup();
    await hold(1500);
    // 70 px is 140 rpx, inside the cancel zone, and 40 px is 80 rpx, outside it. The decision
    // follows the latest position, so entering the zone once is not final.
    voice.moveVoice(500 - 70);
    voice.moveVoice(500 - 40);
    voice.endVoice();
    recorder.stopped();
    expect(sends).toHaveLength(1);
  });

  it('a system cancel of the touch never sends', async () => {
    const { state, recorder, sends, voice, hold } = setup();
    // Held well beyond the one-second minimum, so an empty send list can only come from the
    // cancel.
    await hold(3000);
    voice.cancelVoice();
    expect(recorder.stops).toBe(1);
    recorder.stopped();
    expect(sends).toEqual([]);
    expect(state).toMatchObject({ voiceTitle: VOICE_IDLE, recording: false, voiceTime: 0 });
  });

  it('a finger lifted before the recorder was ready stops it at once', () => {
    const { state, recorder, voice } = setup();
    voice.startVoice(500);
    voice.endVoice();
    recorder.started();
    // Stopping at release is not enough while the recorder is still starting, so a second stop
    // follows as soon as it reports started. Without that one it would go on recording with no
    // finger on the button.
    expect(recorder.stops).toBe(2);
    expect(state.voiceTitle).toBe(VOICE_IDLE);
  });

  it('a recording under a second is not sent: "说话时间过短" shows and goes 200 ms later', async () => {
    const { state, recorder, sends, voice, hold } = setup();
    await hold(600);
    voice.endVoice();
    recorder.stopped();
    expect(sends).toEqual([]);
    // recording stays true for a moment although the recorder has stopped, because the panel has
    // to remain visible to show the text.
    expect(state).toMatchObject({ recording: true, voiceIconText: VOICE_TOO_SHORT });
    await vi.advanceTimersByTimeAsync(200);
    expect(state.recording).toBe(false);
  });
});

describe('playing voice messages', () => {
  it('plays from the service, animates, and clears the animation at the end', () => {
    const { state, player, voice } = setup();
    voice.handleAudio(state.messageList[0]);
    // The message holds only a path; the service's base URL is put in front of it for the player.
    expect(player.log).toEqual(['play https://svc.test/uploads/v1.mp3']);
    expect(state.messageList[0].anmitionPlay).toBe(true);
    player.ended();
    expect(state.messageList[0].anmitionPlay).toBe(false);
  });

  it('tapping a second message while the first plays stops the first and plays nothing; the next tap plays it', () => {
    const { state, player, voice } = setup();
    // Items taken from a reactive array are reactive too, so these two variables follow the
    // changes the input makes.
    const [first, second] = state.messageList;
    voice.handleAudio(first);
    // A tap while something plays only means stop, whichever message is tapped. The second message
    // therefore needs another tap.
    voice.handleAudio(second);
    expect(player.log).toEqual(['play https://svc.test/uploads/v1.mp3', 'stop']);
    expect(first.anmitionPlay).toBe(false);
    expect(second.anmitionPlay).toBe(false);
    voice.handleAudio(second);
    expect(player.log.at(-1)).toBe('play https://svc.test/uploads/v2.mp3');
    expect(second.anmitionPlay).toBe(true);
  });

  it('pressing to talk while a message plays stops it and starts recording', () => {
    const { state, player, recorder, voice } = setup();
    voice.handleAudio(state.messageList[1]);
    voice.startVoice(400);
    // The player is stopped by the press itself, and the playing message loses its animation
    // without an ended event.
    expect(player.log.at(-1)).toBe('stop');
    expect(state.messageList[1].anmitionPlay).toBe(false);
    expect(recorder.starts).toHaveLength(1);
  });
});

describe('sizes', () => {
  it.each([
    [0, 130],
    [1, 132],
    [10, 150],
    ['60', 250],
  ])('a bubble of %s seconds is %i rpx wide', (s, rpx) => {
    // The width is 130 rpx plus 2 rpx per second: 10 seconds give 150 and 60 give 250. The string
    // '60' must be counted as a number, not joined as text.
    expect(voiceBubbleRpx(s)).toBe(rpx);
  });

  it('distances are in rpx of the screen width', () => {
    // The second argument is pixels per rpx. 121 px is 121 rpx at scale 1 and cancels, but only
    // 60.5 rpx at scale 2 and still sends.
    expect(slideOutcome(121, 1).canSend).toBe(false);
    expect(slideOutcome(121, 2).canSend).toBe(true);
  });
});
