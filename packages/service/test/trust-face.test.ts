import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FaceGateway, FaceStandIn, type FaceProvider } from '../src/providers/face';
import { ProviderError, type ProviderRequest } from '../src/providers/http';
import { startService, type TestService } from './support/service';
import { pictures } from './support/pictures';
import { upload } from './support/upload';

const b64 = (b: Buffer) => b.toString('base64');
const MIN = 60 * 1000;

describe('the face stand-in', () => {
  const face = new FaceStandIn();

  it('reads liveness and face from the contrast and brightness of a picture', async () => {
    const flat = await face.liveness(await pictures.flatGrey());
    expect(flat.face_list).toEqual([]);
    expect(flat.face_liveness).toBeLessThan(0.3);

    // The dark picture passes the same 0.3 liveness mark as the portrait but gets a face
    // probability of 0.5 instead of 0.95, so the two figures move separately.
    const dark = await face.liveness(await pictures.darkNoise());
    expect(dark.face_liveness).toBeGreaterThan(0.3);
    expect(dark.face_list[0].face_probability).toBe(0.5);

    const portrait = await face.liveness(await pictures.portrait());
    expect(portrait.face_liveness).toBeGreaterThan(0.3);
    expect(portrait.face_list[0].face_probability).toBe(0.95);
  });

  it('scores a re-encoded copy near 100 and another picture near 50', async () => {
    const p = await pictures.portrait(1);
    expect((await face.compare(p, await pictures.reencoded(p))).score).toBeGreaterThanOrEqual(95);
    // A different picture lands in a middle band, not at zero. Even the top of that band, 75,
    // stays under the score of 80 that the authentication cases accept.
    const other = (await face.compare(p, await pictures.portrait(2))).score;
    expect(other).toBeGreaterThan(25);
    expect(other).toBeLessThan(75);
  });
});

describe('real-person authentication', () => {
  let svc: TestService;
  /** Comparisons answer this score when set, else the stand-in's. */
  let scripted: number | null = null;
  const standIn = new FaceStandIn();
  const face: FaceProvider = {
    liveness: (img) => standIn.liveness(img),
    // `scripted` is read at each comparison, so a test can change the score after the service has
    // started. The test is against null, so a scripted 0 would count as a score too.
    compare: async (a, b) => (scripted === null ? standIn.compare(a, b) : { score: scripted }),
  };

  beforeAll(async () => {
    svc = await startService({}, { providers: { face } });
  });
  afterAll(() => svc.close());

  // A new member for each case keeps the checks and verification state of one case out of the
  // next.
  async function newcomer() {
    const id = await svc.member({ sex: '女' });
    return { id, token: await svc.tokenFor(id) };
  }
  const liveness = (m: { id: number; token: string }, selfie: Buffer) =>
    svc.call('api/Faceid/faceverify', { user_id: m.id, image: b64(selfie) }, { token: m.token, method: 'POST' });
  // The portrait travels as Live_Image and the selfie as IDCard_Image, whatever the field names
  // suggest. The case that compares a different selfie relies on this order.
  const match = (m: { id: number; token: string }, portrait: Buffer, selfie: Buffer) =>
    svc.call('api/Faceid/match', { user_id: m.id, Live_Image: b64(portrait), IDCard_Image: b64(selfie) }, { token: m.token, method: 'POST' });
  // Returns the image path from the upload reply, which is the value authover takes and also the
  // one found in the `path` column of uploads.
  const uploaded = async (m: { id: number; token: string }, picture: Buffer) =>
    (await upload(svc, 'api/Tool/imagesUpload', picture, { token: m.token, fields: { user_id: String(m.id), water: '1', thumb: '1' }, fileName: 'p.jpg' })).data.image as string;
  const authover = (m: { id: number; token: string }, image: string) => svc.call('api/Faceid/authover', { user_id: m.id, image }, { token: m.token, method: 'POST' });
  const authState = async (id: number) =>
    Number((await svc.services.db.selectFrom('members').select('is_identity_authentication').where('id', '=', id).executeTakeFirstOrThrow()).is_identity_authentication);
  // Moves all of the member's face_checks rows back by `ms` in the database, which replaces
  // waiting for them to grow old.
  const age = (member: number, ms: number) =>
    svc.services.db.updateTable('face_checks').set((eb) => ({ created_at: eb('created_at', '-', ms) })).where('member_id', '=', member).execute();

  interface Case {
    name: string;
    /** Score the comparison answers (null: the stand-in's own). */
    score?: number | null;
    /**
     * Carries out the steps that come before authover and returns the image path to submit; the
     * shared test body submits it and checks the outcome.
     */
    run(m: { id: number; token: string }, portrait: Buffer, selfie: Buffer): Promise<string>;
    accepted: boolean;
  }
  // The order matters: the selfie has to pass liveness before it is compared, and the portrait has
  // to be uploaded after the comparison. The refused cases below each break one part of this
  // sequence.
  const passAll = async (m: { id: number; token: string }, portrait: Buffer, selfie: Buffer) => {
    await liveness(m, selfie);
    await match(m, portrait, selfie);
    return uploaded(m, portrait);
  };
  const cases: Case[] = [
    { name: 'score 80 with a live selfie and this portrait', score: 80, run: passAll, accepted: true },
    { name: 'score 79', score: 79, run: passAll, accepted: false },
    {
      name: 'liveness failed (a flat grey selfie)',
      score: 99,
      // The score of 99 and the same grey picture in both calls rule out the comparison as the
      // cause, which leaves the failed liveness as the reason for refusal.
      async run(m, portrait) {
        const grey = await pictures.flatGrey();
        await liveness(m, grey);
        await match(m, portrait, grey);
        return uploaded(m, portrait);
      },
      accepted: false,
    },
    {
      name: 'selfie compared is not the one that passed liveness',
      async run(m, portrait, selfie) {
        await liveness(m, selfie);
        // Another re-encoding of the portrait still looks like it, but it is not the file that
        // passed liveness, so a good likeness does not make up for the mismatch.
        await match(m, portrait, await pictures.reencoded(portrait, 75));
        return uploaded(m, portrait);
      },
      accepted: false,
    },
    {
      name: 'the portrait uploaded has other bytes than the one compared',
      async run(m, portrait, selfie) {
        await liveness(m, selfie);
        await match(m, portrait, selfie);
        // Re-encoding keeps the look and changes the bytes, so this upload cannot be tied to the
        // portrait that was compared.
        return uploaded(m, await pictures.reencoded(portrait));
      },
      accepted: false,
    },
    {
      name: 'the comparison is 11 minutes old',
      async run(m, portrait, selfie) {
        await liveness(m, selfie);
        await match(m, portrait, selfie);
        // Takes 11 * 60,000 = 660,000 ms off the stored times. The upload follows, so it still
        // comes after the comparison and only the age is wrong.
        await age(m.id, 11 * MIN);
        return uploaded(m, portrait);
      },
      accepted: false,
    },
    {
      name: 'the portrait was uploaded before the comparison',
      async run(m, portrait, selfie) {
        const early = await uploaded(m, portrait);
        await liveness(m, selfie);
        await match(m, portrait, selfie);
        // The calls may lie only milliseconds apart, so the upload is moved back a full minute to
        // make it clearly older than the comparison.
        await svc.services.db.updateTable('uploads').set((eb) => ({ created_at: eb('created_at', '-', MIN) })).where('path', '=', early).execute();
        return early;
      },
      accepted: false,
    },
    {
      name: "another member's checks",
      async run(m, portrait, selfie) {
        const other = await newcomer();
        // The other member completes the whole sequence with the very same pictures, while `m`
        // only uploads; checks count only for the member who made them.
        await passAll(other, portrait, selfie);
        return uploaded(m, portrait);
      },
      accepted: false,
    },
  ];

  it.each(cases)('$name → accepted: $accepted', async (c) => {
    scripted = c.score ?? null;
    const m = await newcomer();
    const portrait = await pictures.portrait(3);
    const selfie = await pictures.reencoded(portrait);
    const image = await c.run(m, portrait, selfie);
    const r = await authover(m, image);
    expect(r.code).toBe(c.accepted ? 200 : 400);
    expect(await authState(m.id)).toBe(c.accepted ? 2 : 0);
    scripted = null;
  });

  it('moves the gate from 201 to 202, puts the portrait on the wall and spends the checks', async () => {
    const m = await newcomer();
    const peer = await svc.member({ sex: '男' });
    const gate = async () => (await svc.call('apis/home/user/vipsee', { user_id: m.id, to_user: peer }, { token: m.token })).code;
    expect(await gate()).toBe(201);

    const portrait = await pictures.portrait(4);
    const selfie = await pictures.reencoded(portrait);
    expect((await liveness(m, selfie)).result.face_list[0].face_probability).toBe(0.95);
    expect((await match(m, portrait, selfie)).result.score).toBeGreaterThanOrEqual(80);
    const image = await uploaded(m, portrait);
    expect((await authover(m, image)).code).toBe(200);
    expect(await gate()).toBe(202);

    const wall = await svc.services.db.selectFrom('photos').select(['is_auth', 'burn', 'packet_cents']).where('owner_id', '=', m.id).execute();
    // Comparing the whole array also proves that the authentication added exactly one photo.
    expect(wall).toEqual([{ is_auth: 1, burn: 0, packet_cents: 0 }]);
    const notices = await svc.services.db.selectFrom('notices').select('kind').where('member_id', '=', m.id).execute();
    expect(notices.map((n) => n.kind)).toEqual(['system']);

    // Already verified: accepted again without a second photo or notice.
    expect((await authover(m, image)).code).toBe(200);
    expect(await svc.services.db.selectFrom('photos').select('id').where('owner_id', '=', m.id).execute()).toHaveLength(1);

    // The comparison is spent: were the verification ever taken back, the same checks do not give it again.
    await svc.services.db.updateTable('members').set({ is_identity_authentication: 0 }).where('id', '=', m.id).execute();
    // With the flag back at 0 the answer for an already verified member no longer applies, so the
    // 400 has to come from the spent checks.
    expect((await authover(m, image)).code).toBe(400);
  });

  it('refuses what is not a picture, and more than ten checks a day', async () => {
    const m = await newcomer();
    // Three ways to fail: nothing at all, text that is not base64, and proper base64 whose bytes
    // are no picture.
    for (const image of ['', 'not base64!', b64(Buffer.from('plain text, not a picture'))]) {
      const r = await svc.call('api/Faceid/faceverify', { user_id: m.id, image }, { token: m.token, method: 'POST' });
      expect(r.code).toBe(400);
    }
    const selfie = await pictures.portrait(5);
    // Ten checks still succeed after the three refusals above, so input that is no picture does
    // not use up the daily allowance. The eleventh real picture is turned away.
    for (let i = 0; i < 10; i++) expect((await liveness(m, selfie)).code).toBe(200);
    const r = await liveness(m, selfie);
    expect(r).toMatchObject({ code: 400, msg: '今日认证次数已用完，请明天再试' });
    // Comparisons have their own ten.
    expect((await match(m, selfie, selfie)).code).toBe(200);
  });

  it('takes pictures larger than the usual 1 MiB body', async () => {
    const m = await newcomer();
    // Zero bytes after the portrait add size while the picture stays readable. The 1,048,576 added
    // bytes alone become about 1.4 million base64 characters, well past 1 MiB.
    const big = Buffer.concat([await pictures.portrait(6), Buffer.alloc(1024 * 1024, 0)]);
    const r = await liveness(m, big);
    expect(r.code).toBe(200);
  });
});

describe('the face service adapter', () => {
  // Shared by every gateway made in this group and never emptied, so `calls[0]` and `calls[1]`
  // below are right only while that test makes the first two calls.
  const calls: Array<{ url: string; req?: ProviderRequest }> = [];
  const gateway = (answer: unknown, status = 200) =>
    new FaceGateway({ url: 'https://face.example.com/v1', key: 'k1' }, async (url, req) => {
      calls.push({ url, req });
      return { status, body: answer };
    });

  it('speaks the component format with our key, and keeps only well-formed figures', async () => {
    const live = await gateway({ result: { face_liveness: 0.8, face_list: [{ face_probability: 0.97 }, { face_probability: 'x' }] } }).liveness(Buffer.from('selfie'));
    expect(live).toEqual({ face_liveness: 0.8, face_list: [{ face_probability: 0.97 }] });
    expect(calls[0].url).toBe('https://face.example.com/v1/faceverify');
    expect(calls[0].req?.headers?.authorization).toBe('Bearer k1');
    expect(JSON.parse(calls[0].req!.body!)).toEqual({ image: b64(Buffer.from('selfie')) });
    expect(await gateway({ result: { score: 88.5 } }).compare(Buffer.from('a'), Buffer.from('b'))).toEqual({ score: 88.5 });
    expect(JSON.parse(calls[1].req!.body!)).toEqual({ Live_Image: b64(Buffer.from('a')), IDCard_Image: b64(Buffer.from('b')) });
  });

  // The row with status 500 carries a well-formed body, so the status alone has to cause the
  // fault; the other two arrive with 200 and fail on their content.
  it.each([
    ['an HTTP error', { result: { face_liveness: 0.8, face_list: [] } }, 500],
    ['liveness out of range', { result: { face_liveness: 3, face_list: [] } }, 200],
    ['no result', { code: 1 }, 200],
  ])('treats %s as a provider fault, which the member sees as a busy service', async (_n, answer, status) => {
    await expect(gateway(answer, status).liveness(Buffer.from('x'))).rejects.toBeInstanceOf(ProviderError);
    // The provider is handed over at startup, so each answer needs a service of its own. The
    // `finally` closes it even when an expectation fails.
    const svc = await startService({}, { providers: { face: gateway(answer, status) } });
    try {
      const id = await svc.member();
      const r = await svc.call('api/Faceid/faceverify', { user_id: id, image: b64(await pictures.portrait()) }, { token: await svc.tokenFor(id), method: 'POST' });
      expect(r).toMatchObject({ code: 400, msg: '认证服务繁忙，请稍后再试' });
    } finally {
      await svc.close();
    }
  });
});
