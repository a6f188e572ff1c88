/*
 * Lets members manage their own photo wall: registering an uploaded file, deleting an item and
 * switching the wall to members only. The handlers are thin: the album rules turn raw parameters
 * into values, albumItems does the storing, and the reply carries a fixed message. Errors thrown
 * on the way are not caught here, so a success message means the repository call has finished.
 */
import type { RouteDef } from '../../http/router';
import { param } from '../../http/declare';
import { idOf } from '../../http/params';
import { ok } from '../../http/reply';
import { albumItems } from '../../repos/albumItems';
import { MSG_ADDED, MSG_DELETED, MSG_SWITCHED, albumItemRequest, onOff } from '../../rules/album';
import type { Services } from '../../services';

/** The member's own album: adding, deleting, members only. */
export function albumRoutes(s: Services): RouteDef[] {
  return [
    {
      // Registers an uploaded file as an item of the member's wall.
      path: 'api/upload/upload',
      methods: ['GET'],
      params: {
        user_id: param.id({ required: true }),
        burn: param.int({ required: true, min: 0, max: 1 }),
        types: param.int({ required: true, min: 1, max: 2 }),
        cover: param.text({ max: 200 }),
        photo_album: param.text({ required: true, max: 200 }),
      },
      actor: 'user_id',
      async handler({ params }) {
        // albumItemRequest is evaluated before add is called, so a request it throws on stores
        // nothing. The new item's id goes back to the page.
        const id = await albumItems.add(s.db, s.config, idOf(params.user_id), albumItemRequest(params));
        return ok({ data: { id } }, MSG_ADDED);
      },
    },
    {
      // The item names its owner: only the session's member may delete it.
      path: 'api/Userimg/delImg',
      methods: ['GET'],
      params: { img_id: param.id({ required: true }) },
      login: true,
      async handler({ params, member }) {
        // `login: true` is what the non-null mark on `member` relies on. The request names no
        // owner, so the session's member is passed along with the item id.
        await albumItems.remove(s.db, s.config, member!, idOf(params.img_id));
        return ok({}, MSG_DELETED);
      },
    },
    {
      path: 'api/user/photos_vip',
      methods: ['GET'],
      params: { user_id: param.id({ required: true }), photos_vip: param.int({ required: true, min: 0, max: 1 }) },
      actor: 'user_id',
      async handler({ params }) {
        await albumItems.setMembersOnly(s.db, idOf(params.user_id), onOff(params.photos_vip));
        return ok({}, MSG_SWITCHED);
      },
    },
  ];
}
