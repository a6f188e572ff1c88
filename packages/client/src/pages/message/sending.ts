import { codeIs, isRequestFailure, type Envelope } from '../../common/config';
import { sameId } from '../../common/format';
import type { ChatDeps, SendRequest } from './deps';
import { createPictureLine } from './pictureLine';

export const TALK_TEXT = 'apis/home/Privatechat/addTalk';
export const TALK_MEDIA = 'apis/home/privatechat/addTalk';

/** Sending texts, pictures and recordings; a refused or unanswered text goes back into the input. */
export function createSending({ ctx, state, page, me, peer, afterRender, scrollToBottom }: ChatDeps) {
  const { host, api } = ctx;
  const pictures = createPictureLine((err) => {
    if (!isRequestFailure(err)) host.log.log(err);
  });

  return {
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
        void api.Request<Envelope>({ url: TALK_TEXT, data: { content: req.content, type: 0, ...base } }).then(
          (r) => examine(r, req.content),
          (err: unknown) => {
            // No answer at all (the network or the service is down): the request layer has said so.
            if (!isRequestFailure(err)) throw err;
            giveBack(req.content);
          },
        );
      } else if (req.type === 'image') {
        let stored: string | undefined;
        const uploaded = api.Upimg({ image: req.content }, (path) => (stored = path));
        void pictures.add(uploaded, () =>
          stored === undefined
            ? undefined
            : api.Request<Envelope>({ url: TALK_MEDIA, data: { type: 1, ...base, timeout: 6000, content: stored, is_burn: 0 } }).then((r) => examine(r)),
        );
      } else {
        const second = Number(req.second) > 0 ? Number(req.second) : 1;
        void api.Upvideo(req.content, (stored) => {
          void api.Request<Envelope>({ url: TALK_MEDIA, data: { type: 2, ...base, second, content: stored } }).then((r) => examine(r));
        });
      }
    },

    clickGrid(index: number) {
      const entry = state.funList[index];
      if (entry) void page.chooseImage(entry.source);
    },

    async chooseImage(source: 'album' | 'camera') {
      const picked = await host.media.chooseImage({ count: 9, sizeType: ['compressed'], sourceType: [source] }).catch(() => null);
      if (!picked) return;
      state.showFunBtn = false;
      for (const path of picked.tempFilePaths) page.sendMsg({ type: 'image', content: path });
    },

    async judgeService() {
      const res = await api.Request<Envelope>({ url: 'api/Member/kefu' });
      const id = (res.data?.data as { id?: unknown } | undefined)?.id;
      if (sameId(id, peer())) page.addTalk();
    },

    /** The customer-service opening: an empty text, whose reply is not read (the service greets a member not greeted yet). */
    addTalk() {
      void api.Request({ url: TALK_MEDIA, data: { content: '', type: 0, userid: me(), touserid: peer() } });
    },
  };
}
