import type { RouteDef } from '../../http/router';
import { param } from '../../http/declare';
import { idOf } from '../../http/params';
import { fail, ok } from '../../http/reply';
import { albums, MSG_ALBUM } from '../../repos/albums';
import { blocks } from '../../repos/blocks';
import { photos } from '../../repos/photos';
import type { Services } from '../../services';
import { namedMember } from './namedMember';

export const MSG_ALBUM_BLOCKED = '你们已互相屏蔽，无法解锁相册';

/** Paid albums and burn-after-reading items. */
export function albumRoutes(s: Services): RouteDef[] {
  return [
    {
      path: 'apis/home/user/vipimg',
      methods: ['GET'],
      params: { user_id: param.id(), to_user: param.id() },
      actor: 'user_id',
      async handler({ params }) {
        const d = await albums.ask(s.db, idOf(params.user_id), namedMember(params, 'to_user'));
        return { code: d.code, msg: MSG_ALBUM[d.code], num: d.code === 200 ? d.left : 0 };
      },
    },
    {
      path: 'apis/home/user/Incxiang',
      methods: ['GET'],
      params: { user_id: param.id(), to_user: param.id() },
      actor: 'user_id',
      async handler({ params }) {
        const albumOwner = namedMember(params, 'to_user');
        if (await blocks.between(s.db, albumOwner, idOf(params.user_id))) return fail(MSG_ALBUM_BLOCKED);
        await albums.unlockFree(s.db, idOf(params.user_id), albumOwner);
        return ok({}, '解锁成功');
      },
    },
    {
      // Here the album's owner is `user_id` and the paying viewer `to_user`.
      path: 'apis/Home/User/authimg',
      methods: ['GET'],
      params: { user_id: param.id(), to_user: param.id() },
      actor: 'to_user',
      async handler({ params }) {
        const albumOwner = namedMember(params, 'user_id');
        // Nothing is paid for an album its owner has closed to the buyer by a block (either way).
        if (await blocks.between(s.db, albumOwner, idOf(params.to_user))) return fail(MSG_ALBUM_BLOCKED);
        await albums.unlockPaid(s.db, idOf(params.to_user), albumOwner);
        return ok({}, '解锁成功');
      },
    },
    {
      // The viewer opened a burn-after-reading item of `user_id`'s wall.
      path: 'apis/Home/User/burn',
      methods: ['GET'],
      params: { user_id: param.id(), to_user: param.id(), id: param.id() },
      actor: 'to_user',
      async handler({ params }) {
        const viewer = idOf(params.to_user);
        const ownerId = namedMember(params, 'user_id');
        const item = await photos.get(s.db, idOf(params.id));
        if (!item || Number(item.owner_id) !== ownerId) return fail('该照片不存在');
        if (ownerId === viewer || item.burn !== 1) return ok();
        if (await blocks.between(s.db, ownerId, viewer)) return fail('该照片不存在');
        // A viewer shut out of the item (locked album, red packet not open to them) saw only the
        // blurred preview: burning it now would take away the viewing they may still unlock.
        if ((await photos.accessTo(s.db, item, viewer)) !== 'viewer') return fail('无权查看该照片');
        await photos.open(s.db, item.id, viewer);
        return ok({}, '已焚毁');
      },
    },
  ];
}
