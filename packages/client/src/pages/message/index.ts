import { definePage, type Query } from '../../page';
import type { ChatMessage } from '../../common/chat';
import { createVoiceInput, type VoiceInput } from '../../components/voice-input';
import { createChatState } from './state';
import type { ChatDeps, ChatOps } from './deps';
import { createPeer } from './peer';
import { createChannel } from './channel';
import { createHistory } from './history';
import { createSending } from './sending';
import { createMarks } from './marks';
import { createActions } from './actions';

export { TALK_TEXT, TALK_MEDIA } from './sending';
export { MSG_LIST, NOTICE_PAGE } from './history';
export { CATCH_UP_PAGES } from './channel';
export { BLOCKED_NOTICE, NO_CONTACT } from './peer';
export const RECORD_FAILED = '无法录音，请检查麦克风权限';

/**
 * The private chat with one member. Each topic lives in a module of this folder (the peer and
 * its contact gate, the socket channel and catching up, history pages, sending, read marks,
 * the message menu); this controller gives them the shared state and wires them into one page.
 */
export default definePage((ctx) => {
  const { host, api, store } = ctx;
  const state = createChatState();

  let voice: VoiceInput | undefined;
  let unloaded = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const after = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      if (!unloaded) fn();
    }, ms);
    timers.add(t);
  };

  // Filled in below: the topics reach each other's operations through the finished page.
  const page = {} as ChatOps;
  const deps: ChatDeps = {
    ctx,
    state,
    page,
    me: () => store.state.userid,
    peer: () => state.fromUserInfo.fromUserId,
    after,
    afterRender: (fn) => after(0, fn),
    unloaded: () => unloaded,
    scrollToBottom: (duration) => host.ui.pageScrollTo({ scrollTop: 999999, duration }),
  };
  const peer = createPeer(deps);
  const channel = createChannel(deps);
  const history = createHistory(deps, peer.record);

  const controller = Object.assign(page, {
    state,
    ...peer.ops,
    ...channel.ops,
    ...history,
    ...createSending(deps),
    ...createMarks(deps),
    ...createActions(deps),

    onLoad(query: Query) {
      state.fromUserInfo = { name: query.name ?? '', fromUserId: query.toid ?? '' };
      host.ui.setNavigationBarTitle(`与${state.fromUserInfo.name}的聊天`);
      try {
        voice = createVoiceInput({
          state,
          recorder: host.audio.recorder(),
          player: host.audio.createPlayer(),
          baseUrl: api.HOSTURL,
          windowWidth: host.system.getInfo().windowWidth,
          send: (sound) => controller.sendMsg(sound),
          failed: (err) => {
            host.log.log(err);
            host.ui.showToast({ title: RECORD_FAILED, icon: 'none' });
          },
        });
      } catch (err) {
        // A host without audio keeps text and pictures working.
        host.log.log(err);
      }
      void controller.getOtherInfo();
      controller.openChannel();
      void controller.setRead();
      void controller.getMsgList();
    },

    onUnload() {
      unloaded = true;
      // The page went while its history was on its way: the loading mask must not stay over the app.
      history.dropMask();
      for (const t of timers) clearTimeout(t);
      timers.clear();
      channel.close();
      voice?.dispose();
    },

    onPageScroll(e: { scrollTop: number }) {
      if (e.scrollTop < 50) {
        state.isDown = true;
        controller.joinData();
      }
    },

    linkToBusinessCard(own: boolean) {
      host.nav.navigateTo(`/pages/userinfo/index?id=${own ? deps.me() : deps.peer()}`);
    },

    viewImg(content: string) {
      host.media.previewImage({ urls: [api.HOSTURL + content], current: 0 });
    },

    switchChatType(mode: 'keyboard' | 'voice') {
      state.chatType = mode;
      state.showFunBtn = false;
    },

    switchFun() {
      state.chatType = 'keyboard';
      state.showFunBtn = !state.showFunBtn;
      state.keyboardHide += 1;
    },

    /** The keyboard's height changed; when it comes up the function panel closes. */
    keyboardHeight(height: number) {
      if (height > 0) state.showFunBtn = false;
    },

    // Voice input (press to talk, playback); see components/voice-input.ts.
    startVoice: (y: number) => voice?.startVoice(y),
    moveVoice: (y: number) => voice?.moveVoice(y),
    endVoice: () => voice?.endVoice(),
    cancelVoice: () => voice?.cancelVoice(),
    handleAudio: (m: ChatMessage) => voice?.handleAudio(m),
  });
  return controller;
});
