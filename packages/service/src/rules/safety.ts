import { FEEDBACK_MAX, REPORT_DESC_MAX, REPORT_PICTURES_MAX, hasControlCharacters } from '@lirundo/client/data/safety';
import { listItems } from '../http/declare';
import { Refusal } from '../http/reply';
import { isMobile } from '../routes/auth/rules';
import { charCount } from './text';

export const MSG_FEEDBACK_EMPTY = '你还没有填写意见哦';
export const MSG_FEEDBACK_LONG = `反馈内容不能超过${FEEDBACK_MAX}个字`;
export const MSG_TEXT_CONTROL = '内容含有无法识别的字符';
export const MSG_FEEDBACK_DAILY = '今日反馈次数已达上限，请明天再试';
export const MSG_REPORT_DESC_EMPTY = '详细说明未填写';
export const MSG_REPORT_DESC_LONG = `详细说明不能超过${REPORT_DESC_MAX}个字`;
export const MSG_REPORT_PHONE = '手机号码不正确';
export const MSG_REPORT_REASON = '举报原因不存在';
export const MSG_REPORT_PICTURES = `截图最多${REPORT_PICTURES_MAX}张`;
export const MSG_REPORT_PICTURE_NOT_OURS = '截图无效，请重新上传';
export const MSG_REPORT_SELF = '不能举报自己';
export const MSG_REPORT_TYPE = '举报类型不正确';
export const MSG_REPORT_DAILY = '今日举报次数已达上限，请明天再试';

/** Feedback a member may send in one day; reports a member may file in one day. */
export const FEEDBACK_PER_DAY = 20;
export const REPORTS_PER_DAY = 10;

/**
 * A free text as members write it: 1 to `max` characters, no control characters. It is
 * kept as sent; a text of spaces alone counts as written.
 */
export function memberText(raw: string | undefined, max: number, msgs: { empty: string; long: string }): string {
  const text = raw ?? '';
  if (text === '') throw new Refusal(msgs.empty);
  if (charCount(text) > max) throw new Refusal(msgs.long);
  if (hasControlCharacters(text)) throw new Refusal(MSG_TEXT_CONTROL);
  return text;
}

export function feedbackText(raw: string | undefined): string {
  return memberText(raw, FEEDBACK_MAX, { empty: MSG_FEEDBACK_EMPTY, long: MSG_FEEDBACK_LONG });
}

/** What a report carries once its fields are read; the pictures still have to be checked as uploads. */
export interface ReportInput {
  description: string;
  phone: string;
  reasonId: number | null;
  pictures: string[];
}

/** Reads the fields of a report, in the order the page checks them; throws the first refusal. */
export function readReport(p: Record<string, string | undefined>): ReportInput {
  if ((p.type ?? '1').trim() !== '1') throw new Refusal(MSG_REPORT_TYPE);
  const description = memberText(p.desc, REPORT_DESC_MAX, { empty: MSG_REPORT_DESC_EMPTY, long: MSG_REPORT_DESC_LONG });
  const phone = (p.phone ?? '').trim();
  if (!isMobile(phone)) throw new Refusal(MSG_REPORT_PHONE);
  const rawReason = (p.report_selected_id ?? '').trim();
  let reasonId: number | null = null;
  if (rawReason !== '' && rawReason !== 'undefined' && rawReason !== 'null') {
    if (!/^\d{1,9}$/.test(rawReason)) throw new Refusal(MSG_REPORT_REASON);
    reasonId = Number(rawReason);
  }
  const pictures = (listItems(p.report_picture ?? '') ?? []).map((x) => x.trim()).filter((x) => x !== '');
  if (pictures.length > REPORT_PICTURES_MAX) throw new Refusal(MSG_REPORT_PICTURES);
  if (new Set(pictures).size !== pictures.length) throw new Refusal(MSG_REPORT_PICTURE_NOT_OURS);
  return { description, phone, reasonId, pictures };
}
