import { MAX_COMMENT_TEXT, MAX_MOMENT_PICTURES, MAX_MOMENT_TEXT } from '@lirundo/client/data/moments';
import { charCount } from './text';

/** How far "附近" reaches from the reader's position. */
export const NEARBY_KM = 50;

export const MSG_MOMENT_GONE = '动态不存在或已删除';
export const MSG_NOT_OWN = '只能删除自己的动态';
export const MSG_PUBLISH_RIGHT = '完成真人认证或者开通会员才可以发布动态';
export const MSG_EMPTY_TEXT = '请填写约会内容';
export const MSG_LONG_TEXT = `动态内容不能超过${MAX_MOMENT_TEXT}个字`;
export const MSG_PICTURES = `最多只能上传${MAX_MOMENT_PICTURES}张图片`;
export const MSG_PICTURE_TWICE = '同一张图片不能重复添加';
export const MSG_PICTURE_NOT_OWN = '图片无效，请重新上传';
export const MSG_CATEGORY = '分类不存在';
export const MSG_COMMENT_EMPTY = '请输入评论内容';
export const MSG_COMMENT_LONG = `评论不能超过${MAX_COMMENT_TEXT}个字`;

/** Why a moment's text cannot be published; null when it can. A text of blanks is a text. */
export function textRefusal(content: string): string | null {
  if (content === '') return MSG_EMPTY_TEXT;
  if (charCount(content) > MAX_MOMENT_TEXT) return MSG_LONG_TEXT;
  return null;
}

/** Why a list of picture paths cannot be published (count, repeats); null when it can. */
export function picturesRefusal(paths: string[]): string | null {
  if (paths.length > MAX_MOMENT_PICTURES) return MSG_PICTURES;
  if (new Set(paths).size !== paths.length) return MSG_PICTURE_TWICE;
  return null;
}

/** The picture paths of `masterimg`: comma-separated, blanks dropped. */
export function pictureList(masterimg: string): string[] {
  return masterimg
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** Why a comment cannot be written; null when it can. */
export function commentRefusal(content: string): string | null {
  if (content.trim() === '') return MSG_COMMENT_EMPTY;
  if (charCount(content) > MAX_COMMENT_TEXT) return MSG_COMMENT_LONG;
  return null;
}

/** A box of ±`km` around a point, in degrees, to narrow a search before the exact distance. */
export function boxAround(latitude: number, longitude: number, km: number): { minLat: number; maxLat: number; minLon: number; maxLon: number } {
  const dLat = km / 111.2;
  const dLon = km / (111.2 * Math.max(0.01, Math.cos((latitude * Math.PI) / 180)));
  return { minLat: latitude - dLat, maxLat: latitude + dLat, minLon: longitude - dLon, maxLon: longitude + dLon };
}
