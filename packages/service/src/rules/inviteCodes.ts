export const MSG_INVITE_EMPTY = '请输入邀请码';
export const MSG_INVITE_UNKNOWN = '邀请码不存在';
export const MSG_INVITE_OWN = '不能填写自己的邀请码';
export const MSG_INVITE_BOUND = '您已填写过邀请码';
export const MSG_INVITE_CYCLE = '不能填写您邀请的会员的邀请码';
export const MSG_INVITE_BOUND_NOW = '绑定成功';

/** How far up a chain of inviters is followed; no real chain is this long. */
export const INVITE_CHAIN_MAX = 10000;

/** A code as members type it: spaces around it do not count, letter case neither. */
export function normalInviteCode(raw: string | undefined): string {
  return (raw ?? '').trim().toUpperCase();
}
