import { reactive } from '@vue/reactivity';
import { definePage, type Query } from '../../page';
import { WS } from '../../common/WS';
import { codeIs, isRequestFailure, quiet, type Envelope } from '../../common/config';
import { sameId } from '../../common/format';
import {
  BURN_IMAGE,
  NEW_MESSAGES,
  READ_CHANGE,
  READ_COUNTS,
  countsOf,
  RECALLED,
  applyRecalls,
  frameOk,
  isThisConversation,
  mergeNewest,
  parseFrame,
  registrationFrame,
  peerTips,
  tip,
  unseen,
  type ChatMessage,
} from '../../common/chat';
import type { UserInfo } from '../../store';
import { createVoiceInput, voiceDefaults, type VoiceInput } from '../../components/voice-input';

export const TALK_TEXT = 'apis/home/Privatechat/addTalk';
export const TALK_MEDIA = 'apis/home/privatechat/addTalk';
export const MSG_LIST = 'apis/home/Privatechat/getMsgList';
export const NOTICE_PAGE = 8;
export const BLOCKED_NOTICE = '对方已拉黑您';
export const NO_CONTACT = '对方未填写微信或qq，但你可在平台联系对方';
export const RECORD_FAILED = '无法录音，请检查麦克风权限';
/** How many history pages a reconnection reads at most to close the gap it left. */
export const CATCH_UP_PAGES = 5;

type SendRequest = { type: 'text' | 'image' | 'sound'; content: string; second?: number };

const later = (ms: number, fn: () => void) => setTimeout(fn, ms);

/** The private chat with one member: history, sending, pushes, read marks, recall and delete, voice. */
export default definePage((ctx) => {
  const { host, api, store } = ctx;
  const state = reactive({
    fromUserInfo: { name: '', fromUserId: '' as string | number },
    otherInfo: {} as UserInfo & { link?: number },
    messageList: [] as ChatMessage[],
    formData: { content: '', limit: 20, index: 0 },
    loading: true,
    loaded: true,
    load_al: true,
    isDown: false,
    opsindex: -1,
    opslist: ['撤回', '删除', '复制'],
    opsshow: false,
    wxmodal: false,
    getwxpic: false,
    chatType: 'keyboard' as 'keyboard' | 'voice',
    showFunBtn: false,
    funList: [
      { title: '照片', icon: '/static/chat-album.png', source: 'album' as const },
      { title: '拍摄', icon: '/static/chat-camera.png', source: 'camera' as const },
    ],
    /** Bumped when the screen should put the keyboard away. */
    keyboardHide: 0,
    ...voiceDefaults(),
  });

  let ws: WS | undefined;
  /** The channel has sent its registration and waits for the service's first frame, which confirms it. */
  let awaitingAck = false;
  let ackAfterReconnect = false;
  let voice: VoiceInput | undefined;
  /** The picture messages being sent, in the order the member picked them. */
  let pictureLine: Promise<unknown> = Promise.resolve();
  let unloaded = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const after = (ms: number, fn: () => void) => {
    const t = later(ms, () => {
      timers.delete(t);
      if (!unloaded) fn();
    });
    timers.add(t);
  };
  /** Runs once the screen has drawn the latest change. */
  const afterRender = (fn: () => void) => after(0, fn);

  let peerReady: (rec: UserInfo | null) => void = () => undefined;
  const peerRecord = new Promise<UserInfo | null>((resolve) => (peerReady = resolve));

  const me = () => store.state.userid;
  const peer = () => state.fromUserInfo.fromUserId;

  /** The peer's record as this member may see it. */
  const fetchPeer = () =>
    api.Request<Envelope>({
      url: 'api/user/info',
      data: { longitude: store.state.longitude, latitude: store.state.latitude, user_id: peer(), to_user: me() },
    });

  const scrollToBottom = (duration: number) => host.ui.pageScrollTo({ scrollTop: 999999, duration });

  const page = {
    state,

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
          send: (sound) => page.sendMsg(sound),
          failed: (err) => {
            host.log.log(err);
            host.ui.showToast({ title: RECORD_FAILED, icon: 'none' });
          },
        });
      } catch (err) {
        // A host without audio keeps text and pictures working.
        host.log.log(err);
      }
      void quiet(page.getOtherInfo());
      page.openChannel();
      void quiet(page.setRead());
      void quiet(page.getMsgList());
    },

    onUnload() {
      unloaded = true;
      for (const t of timers) clearTimeout(t);
      timers.clear();
      ws?.close();
      ws = undefined;
      voice?.dispose();
    },

    onPageScroll(e: { scrollTop: number }) {
      if (e.scrollTop < 50) {
        state.isDown = true;
        page.joinData();
      }
    },

    async getOtherInfo() {
      const res = await fetchPeer();
      const rec = (res.data?.result ?? {}) as UserInfo;
      if (Number(rec.pull_black) === 1) {
        peerReady(null);
        await host.ui.showModal({ content: BLOCKED_NOTICE, showCancel: false });
        host.nav.navigateBack();
        return;
      }
      state.otherInfo = rec;
      // The service keeps the WeChat id and QQ out of the record until this member has unlocked
      // them, so the approved WeChat id (`link_auth` 1) is what says there is a contact to offer.
      state.getwxpic = Number(rec.link_auth) === 1;
      peerReady(rec);
    },

    openChannel() {
      ws = new WS(ctx, 4);
      ws.open(({ reconnected }) => {
        ws?.send(registrationFrame(me(), host.storage.get('token')));
        awaitingAck = true;
        ackAfterReconnect = reconnected;
        if (!reconnected) void quiet(page.judgeService());
      });
      ws.get((text) => page.receive(text));
    },

    /** A frame from the page's channel. */
    receive(text: string) {
      const f = parseFrame(text);
      if (!f) return;
      const data = (f.data ?? {}) as Record<string, unknown>;
      if (f.action === NEW_MESSAGES && frameOk(f) && data.users) {
        if (!isThisConversation(data.users, me(), peer())) return;
        const news = unseen(state.messageList, Array.isArray(data.new) ? (data.new as ChatMessage[]) : []);
        if (news.length) {
          state.messageList.push(...news);
          after(200, () => scrollToBottom(100));
          if (Number(news[0].self) === 0) void quiet(page.setRead());
        }
        if (Array.isArray(data.recall) && data.recall.length) applyRecalls(state.messageList, data.recall);
      } else if (f.action === READ_COUNTS) {
        store.msgNum(countsOf(data));
        // The service answers a registration with the counts: from now on pushes reach this
        // channel, so what was written before that (while it was down, or while the first page
        // was read) is fetched now.
        if (awaitingAck) {
          awaitingAck = false;
          if (ackAfterReconnect || state.formData.index > 0) void quiet(page.catchUp());
        }
      } else if (f.action === READ_CHANGE || f.action === BURN_IMAGE) {
        // Nothing on screen shows read marks, and the app sends no burn-after-reading pictures in chats.
      }
    },

    /** Once registered (again): the newest pages, merged by id, so nothing is missed or shown twice. */
    async catchUp() {
      const known = new Set(state.messageList.filter((m) => Number(m.type) !== 9).map((m) => String(m.id)));
      let fromPeer = false;
      for (let p = 0; p < CATCH_UP_PAGES; p++) {
        const res = await api.Request<Envelope>({ url: MSG_LIST, data: { userid: me(), touserid: peer(), page: p } });
        if (!codeIs(res.data, 200) || !Array.isArray(res.data.result)) break;
        const batch = res.data.result as ChatMessage[];
        const added = mergeNewest(state.messageList, batch);
        if (added.some((m) => Number(m.self) === 0)) fromPeer = true;
        // Stop once the page reaches what was already on screen (or the beginning).
        if (batch.length < state.formData.limit || batch.some((m) => known.has(String(m.id))) || known.size === 0) break;
      }
      if (fromPeer) {
        after(200, () => scrollToBottom(100));
        void quiet(page.setRead());
      }
    },

    async getMsgList() {
      const res = await api.Request<Envelope>({ url: MSG_LIST, data: { userid: me(), touserid: peer(), page: state.formData.index } });
      if (!codeIs(res.data, 200)) return;
      host.ui.showLoading({ title: '', mask: true });
      let notice = '';
      // The notice page's reply may never come (a failed request settles nothing): wait a while at most.
      await Promise.race([
        quiet(api.getPageContent(NOTICE_PAGE, (p) => (notice = String(api.clearHtml(p.body ?? ''))))).catch(() => undefined),
        new Promise((r) => after(3000, () => r(undefined))),
      ]);
      const rec = await Promise.race([peerRecord, new Promise<null>((r) => after(3000, () => r(null)))]);
      if (unloaded) return;
      const batch = Array.isArray(res.data.result) ? (res.data.result as ChatMessage[]) : [];
      const already = state.messageList;
      const history = unseen([], batch).filter((m) => !already.some((x) => String(x.id) === String(m.id) && Number(x.type) !== 9));
      const lead = notice ? [tip(me(), peer(), notice)] : [];
      const trail = rec ? peerTips(me(), rec, peer()) : [];
      // Pushed messages that came in meanwhile stay, after the page.
      state.messageList = [...lead, ...history, ...trail, ...already];
      state.formData.index += 1;
      after(500, () => {
        host.ui.hideLoading();
        scrollToBottom(0);
        state.isDown = true;
      });
    },

    joinData() {
      if (!state.loading) return;
      state.loading = false;
      void quiet(page.loadMore());
    },

    async loadMore() {
      if (!(state.loaded && state.load_al && state.isDown)) return;
      state.loaded = false;
      const res = await api.Request<Envelope>({ url: MSG_LIST, data: { userid: me(), touserid: peer(), page: state.formData.index } });
      state.isDown = false;
      state.loaded = true;
      const body = res.data;
      if (codeIs(body, 201)) {
        state.load_al = false;
        return;
      }
      if (!codeIs(body, 200)) return;
      const batch = Array.isArray(body.result) ? (body.result as ChatMessage[]) : [];
      if (batch.length === 0) {
        state.load_al = false;
        return;
      }
      const anchor = batch[batch.length - 1].id;
      state.messageList = [...unseen(state.messageList, batch), ...state.messageList];
      afterRender(() => host.ui.pageScrollTo({ scrollTop: 0, selector: `#msg-${anchor}`, offsetTop: -100, duration: 0 }));
      if (batch.length <= state.formData.limit) {
        state.formData.index += 1;
        after(200, () => (state.loading = true));
      } else {
        state.load_al = false;
      }
    },

    /** Sends the typed text, or a picked picture / a finished recording. */
    sendMsg(msg?: SendRequest) {
      let req: SendRequest;
      if (msg) req = msg;
      else {
        const content = state.formData.content;
        if (content.trim() === '') return;
        req = { type: 'text', content };
      }
      if (req.type === 'sound' && !req.content) return;
      const attempt = { cleared: false, refused: false };
      page.toRobot(req, attempt);
      afterRender(() => {
        attempt.cleared = true;
        // A text the service refused before the screen updated stays where it is.
        if (!attempt.refused) state.formData.content = '';
        scrollToBottom(100);
        if (state.showFunBtn) state.showFunBtn = false;
      });
    },

    toRobot(req: SendRequest, attempt: { cleared: boolean; refused: boolean } = { cleared: true, refused: false }) {
      const base = { userid: me(), touserid: peer() };
      // A text that was not sent goes back into the input, so nothing the member wrote is lost.
      const giveBack = (typed: string) => {
        attempt.refused = true;
        if (attempt.cleared && state.formData.content === '') state.formData.content = typed;
      };
      const examine = (res: { data: Envelope }, typed?: string) => {
        const body = res.data;
        const refused = codeIs(body, 400) || codeIs(body, 300);
        if (codeIs(body, 400)) host.ui.showToast({ title: String(body.msg ?? ''), icon: 'none' });
        else if (codeIs(body, 300)) void host.ui.showModal({ title: '提示', content: String(body.msg ?? '') });
        if (refused && typed !== undefined) giveBack(typed);
      };
      if (req.type === 'text') {
        void quiet(
          api.Request<Envelope>({ url: TALK_TEXT, data: { content: req.content, type: 0, ...base } }).then(
            (r) => examine(r, req.content),
            (err: unknown) => {
              // No answer at all (the network or the service is down): the request layer has said so.
              if (!isRequestFailure(err)) throw err;
              giveBack(req.content);
            },
          ),
        );
      } else if (req.type === 'image') {
        // Pictures upload side by side but are sent one after the other, in the order picked.
        let stored: string | undefined;
        const uploaded = quiet(api.Upimg({ image: req.content }, (path) => (stored = path)));
        const send = () =>
          stored === undefined
            ? undefined
            : api.Request<Envelope>({ url: TALK_MEDIA, data: { type: 1, ...base, timeout: 6000, content: stored, is_burn: 0 } }).then((r) => examine(r));
        // A picture that got no answer must not hold back the ones after it.
        pictureLine = quiet(pictureLine.then(() => uploaded).then(send)).catch((err: unknown) => {
          if (!isRequestFailure(err)) host.log.log(err);
        });
      } else {
        const second = Number(req.second) > 0 ? Number(req.second) : 1;
        void quiet(
          api.Upvideo(req.content, (stored) => {
            void quiet(api.Request<Envelope>({ url: TALK_MEDIA, data: { type: 2, ...base, second, content: stored } }).then((r) => examine(r)));
          }),
        );
      }
    },

    async setRead() {
      await api.Request({ url: 'apis/Home/Privatechat/changeread', data: { user_id: me(), touserid: peer() } });
      await api.Request({ url: 'apis/Home/Privatechat/changecount', data: { user_id: me(), touserid: peer() } });
      api.pushMsg(me());
    },

    async judgeService() {
      const res = await api.Request<Envelope>({ url: 'api/Member/kefu' });
      const id = (res.data?.data as { id?: unknown } | undefined)?.id;
      if (sameId(id, peer())) page.addTalk();
    },

    /** The customer-service opening: an empty text, whose reply is not read. */
    addTalk() {
      void quiet(api.Request({ url: TALK_MEDIA, data: { content: '', type: 0, userid: me(), touserid: peer() } }));
    },

    jswx() {
      void api.judgeQx(state.otherInfo.id ?? peer(), () => {
        state.otherInfo.link = 1;
        void quiet(page.showContact());
      });
    },

    /** After the gate: the record again, now carrying the unlocked contact, then the card. */
    async showContact() {
      const res = await fetchPeer();
      const rec = res.data?.result as UserInfo | undefined;
      if (unloaded) return;
      if (rec && typeof rec === 'object' && sameId(rec.id, peer())) Object.assign(state.otherInfo, { qq: rec.qq, wxcount: rec.wxcount });
      if (state.otherInfo.qq || state.otherInfo.wxcount) state.wxmodal = true;
      else host.ui.showToast({ title: NO_CONTACT, icon: 'none' });
    },

    modalclose() {
      state.wxmodal = false;
    },

    showops(index: number) {
      const m = state.messageList[index];
      if (!m) return;
      state.opsindex = index;
      state.opslist = Number(m.type) === 0 ? ['撤回', '删除', '复制'] : ['撤回', '删除'];
      state.opsshow = true;
    },

    opsclick(item: number) {
      state.opsshow = false;
      const label = state.opslist[item];
      if (label === '撤回') void quiet(page.chehumsg());
      else if (label === '删除') void quiet(page.deletemsg());
      else if (label === '复制') {
        const m = state.messageList[state.opsindex];
        if (m) void host.clipboard.setClipboardData(String(m.content ?? '')).catch(() => undefined);
      }
    },

    async chehumsg() {
      const m = state.messageList[state.opsindex];
      if (!m) return;
      const res = await api.Request<Envelope>({ url: 'apis/home/privatechat/recall', data: { chat_id: m.id, user_id: me() } });
      host.ui.showToast({ title: String(res.data?.msg ?? ''), icon: 'none' });
      if (codeIs(res.data, 200)) m.status = RECALLED;
    },

    async deletemsg() {
      const m = state.messageList[state.opsindex];
      if (!m) return;
      const res = await api.Request<Envelope>({ url: 'apis/home/privatechat/delete', data: { chat_id: m.id, user_id: me() } });
      host.ui.showToast({ title: String(res.data?.msg ?? ''), icon: 'none' });
      if (codeIs(res.data, 200)) {
        const at = state.messageList.indexOf(m);
        if (at >= 0) state.messageList.splice(at, 1);
      }
    },

    linkToBusinessCard(own: boolean) {
      host.nav.navigateTo(`/pages/userinfo/index?id=${own ? me() : peer()}`);
    },

    clickGrid(index: number) {
      const entry = state.funList[index];
      if (entry) void quiet(page.chooseImage(entry.source));
    },

    async chooseImage(source: 'album' | 'camera') {
      const picked = await host.media.chooseImage({ count: 9, sizeType: ['compressed'], sourceType: [source] }).catch(() => null);
      if (!picked) return;
      state.showFunBtn = false;
      for (const path of picked.tempFilePaths) page.sendMsg({ type: 'image', content: path });
    },

    viewImg(content: string) {
      const url = api.HOSTURL + content;
      host.media.previewImage({ urls: [url], current: 0 });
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
  };
  return page;
});
