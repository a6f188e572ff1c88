/*
 * Shows and saves a member's tags. Both routes load the member through memberOf, pick the
 * catalogue by sex and refuse when no sex can be settled. The saved form is a JSON list of names
 * in the `gxbq` column, which the first route reads back to mark the chosen entries.
 */
import type { RouteDef } from '../../http/router';
import { param } from '../../http/declare';
import { idOf } from '../../http/params';
import { Refusal, ok } from '../../http/reply';
import { listOf, members } from '../../repos/members';
import { tags } from '../../repos/tags';
import { MSG_NO_SEX, catalogueSex, chosenNames, sentIds, shownCatalogue } from '../../rules/tags';
import { MSG_NO_MEMBER } from '../../repos/members';
import type { Services } from '../../services';

export const MSG_TAGS_SAVED = '修改成功';

export function tagRoutes(s: Services): RouteDef[] {
  async function memberOf(id: number) {
    const row = await members.byId(s.db, id);
    // A deleted member still has a row, so `deleted_at` is tested as well; both cases give the
    // same refusal.
    if (!row || row.deleted_at !== null) throw new Refusal(MSG_NO_MEMBER);
    return row;
  }

  return [
    {
      // The catalogue of the member's sex with the member's own tags marked.
      path: 'api/user/gxjy',
      methods: ['GET'],
      params: { user_id: param.id({ required: true }), sex: param.text({ max: 2 }) },
      actor: 'user_id',
      async handler({ params }) {
        const row = await memberOf(idOf(params.user_id));
        // The request's `sex` is handed over beside the stored one, so the catalogue can be shown
        // with its help.
        const sex = catalogueSex(row.sex, params.sex);
        if (!sex) throw new Refusal(MSG_NO_SEX);
        return ok({ data: shownCatalogue(await tags.of(s.db, sex), listOf(row.gxbq)) });
      },
    },
    {
      // Saves the chosen entries, named by id; what else the page sends back is not looked at.
      path: 'api/user/editgxjy',
      methods: ['GET'],
      params: { user_id: param.id({ required: true }), personality_tag: param.json(), make_friends: param.json() },
      actor: 'user_id',
      async handler({ params }) {
        const id = idOf(params.user_id);
        const row = await memberOf(id);
        // No sex from the request here: saving goes by the member's record.
        const sex = catalogueSex(row.sex, undefined);
        if (!sex) throw new Refusal(MSG_NO_SEX);
        // Ids are looked up in the catalogue of the member's sex, and both groups end up in one
        // list of names.
        const names = chosenNames(await tags.of(s.db, sex), sentIds(params.personality_tag), sentIds(params.make_friends));
        // Replaces the whole stored list, so a page has to send all chosen tags, not just the new
        // ones.
        await members.update(s.db, id, { gxbq: JSON.stringify(names) });
        return ok({}, MSG_TAGS_SAVED);
      },
    },
  ];
}
