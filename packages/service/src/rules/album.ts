/*
 * Validates the form fields for adding an album item and for on/off switches, and holds the
 * messages the album answers with. Fields arrive as raw strings; each reader returns narrowed
 * values or throws a `Refusal` with the message for the first field that fails. No database or
 * file is touched here.
 */
import { Refusal } from '../http/reply';

/** The most items one wall holds. */
export const WALL_MAX = 60;

export const MSG_ALBUM_TYPES = '只能添加照片或视频';
export const MSG_ALBUM_BURN = '请选择公开或阅后即焚';
export const MSG_ALBUM_FULL = `相册最多${WALL_MAX}张，请先删除一些`;
export const MSG_ALBUM_FILE = '请先上传照片或视频';
export const MSG_ALBUM_NOT_YOURS = '只能添加自己上传的文件';
export const MSG_ALBUM_KIND = '文件类型与所选不符';
export const MSG_ALBUM_COVER = '视频需要一张封面图片';
export const MSG_ALBUM_PHOTO_COVER = '照片不需要封面';
export const MSG_ALBUM_IN_USE = '该文件已在使用中，请重新上传';
export const MSG_ITEM_GONE = '该照片不存在';
export const MSG_DELETED = '删除成功';
export const MSG_ADDED = '上传成功';
export const MSG_SWITCHED = '修改成功';
export const MSG_FLAG = '参数错误';

export interface AlbumItemRequest {
  types: 1 | 2;
  burn: 0 | 1;
  file: string;
  cover: string;
}

function oneOf<T extends number>(raw: string | undefined, allowed: readonly T[], msg: string): T {
  const v = (raw ?? '').trim();
  const n = Number(v);
  // The blank test is needed because `Number('')` is 0, which would pass for a missing `burn` or
  // switch. So ' 1 ' gives 1, while '' and '2' are refused for a switch.
  if (v === '' || !allowed.includes(n as T)) throw new Refusal(msg);
  return n as T;
}

/** Reads an album item from the registration's fields, before any file is looked at. */
export function albumItemRequest(p: Record<string, string | undefined>): AlbumItemRequest {
  const types = oneOf(p.types, [1, 2] as const, MSG_ALBUM_TYPES);
  const burn = oneOf(p.burn, [0, 1] as const, MSG_ALBUM_BURN);
  const file = (p.photo_album ?? '').trim();
  const cover = (p.cover ?? '').trim();
  if (!file) throw new Refusal(MSG_ALBUM_FILE);
  // Type 1 must come without a cover and type 2 with one.
  if (types === 1 && cover) throw new Refusal(MSG_ALBUM_PHOTO_COVER);
  if (types === 2 && !cover) throw new Refusal(MSG_ALBUM_COVER);
  return { types, burn, file, cover };
}

/** A switch that takes 1 or 0 only. */
export function onOff(raw: string | undefined): 0 | 1 {
  return oneOf(raw, [0, 1] as const, MSG_FLAG);
}
