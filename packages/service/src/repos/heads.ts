import type { Config } from '../config';
import type { Db } from '../db';
import { Refusal } from '../http/reply';
import { stillStored, uploadUse } from './uploadUse';
import { uploads } from './uploads';
import { MSG_NO_MEMBER } from './members';

export const MSG_HEAD_NOT_YOURS = '请上传一张自己的图片作为头像';

/** The member's avatar. */
export const heads = {
  /**
   * Makes `path` the member's avatar. It must be a picture uploaded with this member's
   * session; the one it replaces is removed when it was the member's own upload and
   * nothing else shows it.
   */
  async change(db: Db, config: Pick<Config, 'uploadsDir'>, member: number, path: string): Promise<void> {
    const upload = await uploads.find(db, path);
    if (!upload || upload.kind !== 'image' || upload.owner_id !== member || !stillStored(config, path)) throw new Refusal(MSG_HEAD_NOT_YOURS);
    const row = await db.selectFrom('members').select('head_portrait').where('id', '=', member).where('deleted_at', 'is', null).executeTakeFirst();
    if (!row) throw new Refusal(MSG_NO_MEMBER);
    const fields = await uploads.avatarOf(db, path);
    await db.updateTable('members').set(fields).where('id', '=', member).execute();
    if (row.head_portrait && row.head_portrait !== path) await uploadUse.discardIfUnused(db, config, member, row.head_portrait);
  },
};
