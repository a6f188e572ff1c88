/*
 * Checks a member's pictures with the face provider and records each result, then lets the member
 * be authenticated. The two checking routes follow one path: decode the pictures, take one of the
 * day's uses, call the provider, store the outcome under the picture's hash. That hash links the
 * steps, because a match passes only for a selfie with a recent liveness pass. Refusals are thrown
 * from the shared helpers, so the handlers carry on only with good values.
 */
import crypto from 'node:crypto';
import { param } from '../../http/declare';
import { idOf } from '../../http/params';
import { ok, Refusal } from '../../http/reply';
import type { RouteDef } from '../../http/router';
import { mediaKey } from '../../media/signing';
import { SNIFF_BYTES, sniff } from '../../media/sniff';
import { UnreadablePicture } from '../../providers/face';
import { ProviderError } from '../../providers/http';
import { authentication } from '../../repos/authentication';
import { dailyUses, type UseKind } from '../../repos/dailyUses';
import { faceChecks } from '../../repos/faceChecks';
import { memberNumberKey } from '../../repos/invites';
import { members } from '../../repos/members';
import { addNoticeAfter } from '../../repos/notices';
import { dayKey } from '../../rules/clock';
import {
  FACE_CHECKS_PER_DAY,
  FACE_CHECK_WINDOW_MS,
  MATCH_SCORE_MIN,
  MSG_AUTH_NOTICE,
  MSG_FACE_BUSY,
  MSG_FACE_DAILY,
  MSG_FACE_PICTURE,
  decodeBase64Picture,
  livenessPassed,
} from '../../rules/trust';
import type { Services } from '../../services';

const sha256 = (b: Buffer) => crypto.createHash('sha256').update(b).digest('hex');

/** Base64 grows a picture by a third; the form around it needs a little more. */
function bodyLimitFor(maxImageBytes: number, pictures: number): number {
  // With a limit of 3 MB (3145728 bytes), one picture gives 4194304 + 65536 = 4259840 bytes and
  // two give 8454144; the 64 KB is added once per body, not per picture.
  return pictures * Math.ceil((maxImageBytes * 4) / 3) + 64 * 1024;
}

/** The face service on behalf of the authentication page, and the authentication itself. */
export function faceRoutes(s: Services): RouteDef[] {
  const face = s.providers.face;

  // Turns a base64 field into image bytes or throws a `Refusal`. The size limit applies to the
  // decoded bytes, and the kind is judged from the leading bytes of the content, not from anything
  // the client declares.
  function picture(text: string | undefined): Buffer {
    const bytes = decodeBase64Picture(text ?? '');
    if (!bytes || bytes.length === 0) throw new Refusal(MSG_FACE_PICTURE);
    if (bytes.length > s.config.maxImageBytes) throw new Refusal(`图片不能超过${Math.round(s.config.maxImageBytes / 1024 / 1024)}MB`);
    if (sniff(bytes.subarray(0, SNIFF_BYTES))?.kind !== 'image') throw new Refusal(MSG_FACE_PICTURE);
    return bytes;
  }

  // Counts one use of this kind against the China-time day, which turns at 16:00 UTC. Handlers
  // call it after `picture`, so a malformed upload costs nothing, and before the provider, so a
  // call that then fails has still used one up.
  async function takeUse(member: number, kind: UseKind): Promise<void> {
    const took = await s.db.transaction().execute((tx) => dailyUses.take(tx, member, dayKey(Date.now()), kind, FACE_CHECKS_PER_DAY));
    if (!took) throw new Refusal(MSG_FACE_DAILY);
  }

  async function provider<T>(work: () => Promise<T>): Promise<T> {
    try {
      // The `await` matters: returning the bare promise would leave the `try` before it settles,
      // and a rejection would skip the translation below.
      return await work();
    } catch (err) {
      if (err instanceof UnreadablePicture) throw new Refusal(MSG_FACE_PICTURE);
      if (err instanceof ProviderError) {
        s.log.warn({ err }, 'face service failed');
        throw new Refusal(MSG_FACE_BUSY);
      }
      throw err;
    }
  }

  return [
    {
      path: 'api/Faceid/faceverify',
      methods: ['POST'],
      actor: 'user_id',
      params: { user_id: param.id({ required: true }), image: param.text({ required: true, max: bodyLimitFor(s.config.maxImageBytes, 1) }) },
      bodyLimit: bodyLimitFor(s.config.maxImageBytes, 1),
      async handler({ params }) {
        const member = idOf(params.user_id);
        const image = picture(params.image);
        await takeUse(member, 'liveness');
        const result = await provider(() => face.liveness(image));
        // An empty face list counts as probability 0. The check is recorded whether it passed or
        // not.
        const probability = result.face_list[0]?.face_probability ?? 0;
        await faceChecks.record(s.db, {
          member,
          kind: 'liveness',
          imageHash: sha256(image),
          liveness: result.face_liveness,
          probability,
          passed: livenessPassed(result.face_liveness, probability),
        });
        return ok({ result });
      },
    },
    {
      path: 'api/Faceid/match',
      methods: ['POST'],
      actor: 'user_id',
      params: {
        user_id: param.id({ required: true }),
        Live_Image: param.text({ required: true, max: bodyLimitFor(s.config.maxImageBytes, 1) }),
        IDCard_Image: param.text({ required: true, max: bodyLimitFor(s.config.maxImageBytes, 1) }),
      },
      bodyLimit: bodyLimitFor(s.config.maxImageBytes, 2),
      async handler({ params }) {
        const member = idOf(params.user_id);
        // Mind the field names: `Live_Image` is handled as the portrait and `IDCard_Image` as the
        // selfie. Only the selfie's hash is looked up among the liveness checks, so swapping the
        // two would break that link.
        const portrait = picture(params.Live_Image);
        const selfie = picture(params.IDCard_Image);
        await takeUse(member, 'match');
        // Read before the provider call, so a slow answer does not shorten the time the liveness
        // check stays valid.
        const now = Date.now();
        const selfieHash = sha256(selfie);
        const { score } = await provider(() => face.compare(portrait, selfie));
        // A comparison counts only for a selfie that passed the liveness check a moment ago.
        const live = await faceChecks.livePictureSince(s.db, member, selfieHash, now - FACE_CHECK_WINDOW_MS);
        // A good score without a recent liveness pass is still stored, with `passed` false. The
        // client gets only the score.
        await faceChecks.record(
          s.db,
          { member, kind: 'match', imageHash: selfieHash, portraitHash: sha256(portrait), score, passed: live && score >= MATCH_SCORE_MIN },
          now,
        );
        return ok({ result: { score } });
      },
    },
    {
      path: 'api/Faceid/authover',
      methods: ['POST'],
      actor: 'user_id',
      params: { user_id: param.id({ required: true }), image: param.text({ required: true, max: 300 }) },
      async handler({ params }) {
        const member = idOf(params.user_id);
        const row = await members.byId(s.db, member);
        const key = memberNumberKey(mediaKey(s.config), member, row?.phone ?? null);
        const outcome = await authentication.accept(s.db, s.config, member, String(params.image).trim(), key);
        // Only a fresh acceptance sends the notice; any other returned outcome gets the same reply
        // without one.
        if (outcome === 'accepted') await addNoticeAfter(s, { to: member, kind: 'system', text: MSG_AUTH_NOTICE }, 'authentication');
        return ok({}, '认证成功');
      },
    },
  ];
}
