/*
 * Publishes a moment and deletes one. Publishing runs a chain of refusals (right to publish, text,
 * picture list, picture ownership, category) and writes only once all have passed. Deleting finds
 * the owner first, removes the record, and only then discards the picture files whose paths the
 * removal returned. Refusals go back as fail replies carrying the rule's own message.
 */
import { MAX_MOMENT_CITY, MAX_MOMENT_TEXT } from '@lirundo/client/data/moments';
import { param } from '../../http/declare';
import type { RouteDef } from '../../http/router';
import { idOf, num } from '../../http/params';
import { fail, ok } from '../../http/reply';
import { moments } from '../../repos/moments';
import { memberFacts } from '../../repos/privileges';
import { uploads } from '../../repos/uploads';
import {
  MSG_CATEGORY,
  MSG_MOMENT_GONE,
  MSG_NOT_OWN,
  MSG_PICTURE_NOT_OWN,
  MSG_PUBLISH_RIGHT,
  pictureList,
  picturesRefusal,
  textRefusal,
} from '../../rules/moments';
import { hasPosition } from '../../rules/presence';
import type { Services } from '../../services';
import { discardPictures } from './files';

export function publishRoutes(s: Services): RouteDef[] {
  return [
    {
      path: 'apis/home/Dymanic/adddymanic',
      methods: ['POST'],
      actor: 'userid',
      params: {
        userid: param.id({ required: true }),
        // Longer texts are refused below with the member's own words, counted in characters.
        content: param.text({ max: MAX_MOMENT_TEXT * 4 }),
        citys: param.text({ max: MAX_MOMENT_CITY }),
        category_id: param.id(),
        masterimg: param.text({ max: 2000 }),
        type: param.int({ min: 0, max: 9 }),
        longitude: param.num({ min: -180, max: 180 }),
        latitude: param.num({ min: -90, max: 90 }),
      },
      async handler({ params, member }) {
        const me = member!;
        const facts = await memberFacts(s.db, me);
        // Either standing is enough: an authenticated member without VIP may publish, and so may a
        // VIP who is not authenticated. A member with no facts is refused too.
        if (!facts || !(facts.authenticated || facts.vip)) return fail(MSG_PUBLISH_RIGHT);
        const content = params.content ?? '';
        const why = textRefusal(content);
        if (why) return fail(why);
        const pictures = pictureList(params.masterimg ?? '');
        const bad = picturesRefusal(pictures);
        if (bad) return fail(bad);
        for (const path of pictures) {
          const row = await uploads.find(s.db, path);
          // A path counts only if it is a recorded upload, is an image and belongs to this member;
          // otherwise a moment could show another member's file. One bad path refuses the whole
          // moment.
          if (!row || row.kind !== 'image' || row.owner_id !== me) return fail(MSG_PICTURE_NOT_OWN);
        }
        const category = idOf(params.category_id);
        // A category is optional: without one the check is skipped and null is stored, but a named
        // one must exist.
        if (category && !(await moments.categoryExists(s.db, category))) return fail(MSG_CATEGORY);
        // NaN marks a missing coordinate, because 0 is a real longitude and latitude.
        const longitude = num(params, 'longitude', NaN);
        const latitude = num(params, 'latitude', NaN);
        // One flag decides both coordinates, so they are stored together or both left null.
        const placed = hasPosition(longitude, latitude);
        const dy_id = await moments.publish(s.db, {
          author: me,
          content,
          citys: (params.citys ?? '').trim(),
          category: category || null,
          pictures,
          latitude: placed ? latitude : null,
          longitude: placed ? longitude : null,
        });
        return ok({ dy_id }, '发布成功');
      },
    },
    {
      // Names no member: the session's member deletes one of their own moments.
      path: 'api/Member/delDymanic',
      methods: ['GET'],
      login: true,
      params: { id: param.id({ required: true }) },
      async handler({ params, member }) {
        const dyId = idOf(params.id);
        const owner = await moments.ownerOf(s.db, dyId);
        if (owner === null) return fail(MSG_MOMENT_GONE);
        if (owner !== member) return fail(MSG_NOT_OWN);
        const paths = await moments.remove(s.db, dyId, member);
        // The moment can disappear between the owner lookup and the removal, for instance through
        // a second delete request, so null here gets the same answer as an unknown id.
        if (paths === null) return fail(MSG_MOMENT_GONE);
        await discardPictures(s, paths);
        return ok({}, '删除成功');
      },
    },
  ];
}
