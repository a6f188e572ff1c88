import { hasPacket, isVideo, kindText, type WallItem } from '../../components/photo-wall';

/** The label along the bottom of an own tile, by burn-after-reading and red packet. */
export function albumLabel(item: WallItem): string {
  const burn = Number(item.burn ?? 0) === 1;
  const packet = hasPacket(item);
  const kind = kindText(item);
  if (burn && packet) return `阅后即焚的红包${kind}`;
  if (burn) return '阅后即焚';
  if (packet) return `红包${kind}`;
  return '';
}

/** The picture of an own tile: a photo's file, a video's cover (never the video file). */
export function albumTileImage(item: WallItem, formatImage: (p: unknown) => string): string {
  return formatImage(isVideo(item) ? item.cover : item.pic?.[0]);
}

/** The items of the second add sheet, by kind (0 photo, 1 video). */
export function visibilityItems(kind: number): string[] {
  return kind === 1 ? ['公开（推荐）', '阅后即焚（查看30秒后焚毁）'] : ['公开（推荐）', '阅后即焚（查看2秒后焚毁）'];
}

/** The longest video the picker takes, in seconds. */
export const VIDEO_MAX_SECONDS = 60;
export const MSG_VIDEO_TOO_LONG = `视频不能超过${VIDEO_MAX_SECONDS}秒`;
export const MSG_NO_STILL = '无法读取该视频，请换一个';
export const MSG_SAVED = '修改成功';
export const MSG_DELETED = '删除成功';
export const MSG_ADDED = '上传成功';
export const DELETE_QUESTION = '是否确定删除该图？';
