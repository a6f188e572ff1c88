import type { Config } from '../config';
import type { Db } from '../db';
import { Refusal } from '../http/reply';
import { isPrivateRef } from '../media/storage';
import {
  MSG_ALBUM_FULL,
  MSG_ALBUM_IN_USE,
  MSG_ALBUM_KIND,
  MSG_ALBUM_NOT_YOURS,
  MSG_ITEM_GONE,
  WALL_MAX,
  type AlbumItemRequest,
} from '../rules/album';
import { photos } from './photos';
import { stillStored, uploadUse } from './uploadUse';
import { uploads } from './uploads';

/** A member managing the items of their own wall. */
export const albumItems = {
  /**
   * Adds an item from the member's own fresh uploads. A file already in use is refused:
   * a burn-after-reading item moves its files into the private folder, which would take
   * them from under the avatar, the wall item or the message that shows them.
   */
  async add(db: Db, config: Config, member: number, item: AlbumItemRequest): Promise<number> {
    const needs: Array<[string, 'image' | 'video']> = [[item.file, item.types === 1 ? 'image' : 'video']];
    if (item.types === 2) needs.push([item.cover, 'image']);
    for (const [path, kind] of needs) {
      const upload = await uploads.find(db, path);
      if (!upload || upload.owner_id !== member) throw new Refusal(MSG_ALBUM_NOT_YOURS);
      if (upload.kind !== kind) throw new Refusal(MSG_ALBUM_KIND);
      // A file gone from the uploads (moved into a private item before) is in use as well.
      if (!stillStored(config, path) || (await uploadUse.inUse(db, path))) throw new Refusal(MSG_ALBUM_IN_USE);
    }
    if (item.types === 2 && item.cover === item.file) throw new Refusal(MSG_ALBUM_KIND);
    if ((await photos.count(db, member)) >= WALL_MAX) throw new Refusal(MSG_ALBUM_FULL);
    const id = await photos.add(db, config, { owner: member, types: item.types, file: item.file, cover: item.types === 2 ? item.cover : undefined, burn: item.burn });
    // Counted again once written: of adds racing for the last place, those past it are taken back.
    if ((await photos.countUpTo(db, member, id)) > WALL_MAX) {
      await photos.remove(db, member, id);
      throw new Refusal(MSG_ALBUM_FULL);
    }
    return id;
  },

  /**
   * Deletes an item of the member's own wall: it leaves the wall (its signed addresses
   * stop serving with it), and its files go: the previews the service made, the private
   * files, and public uploads that nothing else shows.
   */
  async remove(db: Db, config: Config, member: number, id: number): Promise<void> {
    const item = await photos.get(db, id);
    if (!item || Number(item.owner_id) !== member) throw new Refusal(MSG_ITEM_GONE);
    if (!(await photos.remove(db, member, id))) throw new Refusal(MSG_ITEM_GONE);
    for (const ref of [item.file, item.cover, item.thumb]) {
      if (!ref) continue;
      if (isPrivateRef(ref)) await uploadUse.removeMade(config, ref);
      else if (await uploads.find(db, ref)) await uploadUse.discardIfUnused(db, config, member, ref);
      else await uploadUse.removeMade(config, ref);
    }
    if (item.blur) await uploadUse.removeMade(config, item.blur);
  },

  async setMembersOnly(db: Db, member: number, on: 0 | 1): Promise<void> {
    await db.updateTable('members').set({ photos_vip: on }).where('id', '=', member).execute();
  },
};
