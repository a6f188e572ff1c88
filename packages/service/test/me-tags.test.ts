/*
 * Checks how tags are offered, saved and kept in step with the catalogue. A member reads the
 * catalogue with their own tags marked, sends entries back by id, and the member row stores the
 * resulting names as a JSON array. The second test leaves the shared man's tags empty, so the
 * first one has to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service';
import { TAG_CATALOGUE } from '../src/rules/tags';

interface Shown {
  id: number;
  name: string;
  type: number;
}

describe('tags from the catalogue', () => {
  let svc: TestService;
  let man: number;
  let token: string;
  // The sex in the request is a code, '1' unless a test passes another one.
  const gxjy = async (user: number, tk: string, sex = '1') =>
    (await svc.call('api/user/gxjy', { user_id: user, sex }, { token: tk })).data as { personality_tag: Shown[]; make_friends: Shown[]; num: number };
  // Both lists travel as JSON strings inside the request, so a test can send malformed or forged
  // entries unchanged.
  const save = (p: unknown[], m: unknown[]) => svc.call('api/user/editgxjy', { user_id: man, personality_tag: JSON.stringify(p), make_friends: JSON.stringify(m) }, { token });
  const stored = async (id: number) => JSON.parse((await svc.services.db.selectFrom('members').select('gxbq').where('id', '=', id).executeTakeFirstOrThrow()).gxbq) as string[];

  beforeAll(async () => {
    svc = await startService();
    man = await svc.member({ sex: '男', gxbq: JSON.stringify(['幽默', '认真恋爱']) });
    token = await svc.tokenFor(man);
  });
  afterAll(() => svc.close());

  it('answers the recorded sex’s catalogue with the member’s tags marked as numbers', async () => {
    // The request says '2', but the man's recorded sex decides and he still gets the men's lists.
    const d = await gxjy(man, token, '2');
    expect(d.personality_tag.map((e) => e.name)).toEqual(TAG_CATALOGUE.男.personality);
    expect(d.make_friends.map((e) => e.name)).toEqual(TAG_CATALOGUE.男.attitude);
    expect(d.personality_tag.find((e) => e.name === '幽默')?.type).toBe(1);
    expect(d.make_friends.find((e) => e.name === '认真恋爱')?.type).toBe(1);
    expect(d.personality_tag.find((e) => e.name === '阳光')?.type).toBe(0);
    // One personality tag and one attitude are stored, so the count covers both lists: 1 + 1 = 2.
    expect(d.num).toBe(2);
    const noSex = await svc.member({ sex: '' });
    const asked = await gxjy(noSex, await svc.tokenFor(noSex), '2');
    expect(asked.personality_tag.map((e) => e.name)).toEqual(TAG_CATALOGUE.女.personality);
  });

  it('saves entries by id in catalogue order, and refuses what is not a choice of eight from the right list', async () => {
    const { personality_tag: p, make_friends: m } = await gxjy(man, token);
    const woman = await svc.member({ sex: '女' });
    const women = await gxjy(woman, await svc.tokenFor(woman));
    // Compared by name, since a tag may occur in both catalogues; the test needs one that the
    // men's list lacks.
    const womanOnly = women.personality_tag.find((e) => !p.some((x) => x.name === e.name))!;
    const before = await stored(man);
    // The limit applies to both lists together: 6 + 3 = 9 is too many, although neither list alone
    // exceeds eight. The other rows send ids that are missing or not in the list they were sent
    // for.
    const refusals: Array<[string, unknown[], unknown[], RegExp]> = [
      ['nine', p.slice(0, 6), m.slice(0, 3), /最多选择8个标签/],
      ['an unknown id', [{ id: 999999, name: '阳光', type: 1 }], [], /不存在/],
      ['the other sex’s entry', [womanOnly], [], /不存在/],
      ['an attitude sent as personality', [m[0]], [], /不存在/],
      ['no id at all', [{ name: '阳光', type: 1 }], [], /不存在/],
    ];
    for (const [name, pp, mm, msg] of refusals) {
      const r = await save(pp, mm);
      expect(r.code, name).not.toBe(200);
      expect(r.msg, name).toMatch(msg);
    }
    expect(await stored(man)).toEqual(before);

    // Eight, sent out of order, with forged names and types: the ids decide.
    const chosen = [p[4], p[0], p[2], p[1], p[3]].map((e) => ({ ...e, name: 'x', type: 0 }));
    expect((await save(chosen, [m[2], m[0], m[1]])).code).toBe(200);
    // Sent as 4, 0, 2, 1, 3 and 2, 0, 1, the tags are stored as personality 0 to 4 followed by
    // attitudes 0 to 2. The forged name 'x' is nowhere kept.
    expect(await stored(man)).toEqual([...p.slice(0, 5), ...m.slice(0, 3)].map((e) => e.name));
    expect((await gxjy(man, token)).num).toBe(8);
    expect((await save([], [])).code).toBe(200);
    expect(await stored(man)).toEqual([]);
  });

  it('editInfo keeps a stored list as it is and takes only catalogue names for a new one', async () => {
    // The first name is free text outside the catalogue, as an older row may contain. Sending the
    // stored list back unchanged must still work.
    const old = ['随便写的标签', '阳光'];
    const m = await svc.member({ sex: '男', gxbq: JSON.stringify(old) });
    const tk = await svc.tokenFor(m);
    const edit = (gxbq: string) => svc.call('api/user/editInfo', { user_id: m, gxbq }, { token: tk });
    // The rows run in order on one member, and the last column is what must be stored after each.
    // The refused rows therefore expect the old list, until the catalogue names replace it.
    const cases: Array<[string, string, boolean, string[]]> = [
      ['the stored list again', JSON.stringify(old), true, old],
      ['free text', JSON.stringify(['随便写的标签', 'http://x.y']), false, old],
      ['the other sex’s tag', JSON.stringify(['御姐']), false, old],
      ['nine names', JSON.stringify(TAG_CATALOGUE.男.personality.slice(0, 9)), false, old],
      ['catalogue names', JSON.stringify(['幽默', '奔着结婚']), true, ['幽默', '奔着结婚']],
      ['nothing', '[]', true, []],
    ];
    for (const [name, gxbq, accepted, after] of cases) {
      const r = await edit(gxbq);
      expect(r.code === 200, name).toBe(accepted);
      expect(await stored(m), name).toEqual(after);
    }
  });

  it('writes missing catalogue entries on every start and keeps the ids it gave', async () => {
    const before = await svc.services.db.selectFrom('tag_entries').select(['id', 'name']).where('sex', '=', '男').orderBy('id').execute();
    // Removes one entry to imitate a catalogue that has gained a name since the last start.
    await svc.services.db.deleteFrom('tag_entries').where('name', '=', '绅士').execute();
    const { tags } = await import('../src/repos/tags');
    await tags.ensure(svc.services.db);
    const after = await svc.services.db.selectFrom('tag_entries').select(['id', 'name']).where('sex', '=', '男').orderBy('id').execute();
    expect(after.length).toBe(before.length);
    // The restored entry may receive a new id, so it is left out; the other rows must keep theirs,
    // because clients save tags by id.
    expect(after.filter((r) => r.name !== '绅士')).toEqual(before.filter((r) => r.name !== '绅士'));
  });
});
