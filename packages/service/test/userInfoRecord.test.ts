/*
 * Checks how a member row becomes the user-info record the app receives, and how the distance to a
 * viewer is worded. `toUserInfo` is called with a viewer for someone else's record and without one
 * for the member's own, and the two forms differ in what they reveal. Everything runs on plain
 * objects and a fixed clock, without a service or database.
 */
import { describe, expect, it } from 'vitest';
import type { MemberRow } from '../src/repos/members';
import { isBanned, listOf, toUserInfo } from '../src/repos/members';
import { distanceBetween, type ViewerFields } from '../src/repos/viewer';

/**
 * Months count from 0, so this is 8 March 2026, 06:00 UTC, or 14:00 at UTC+8. The freeze case
 * below expects that local hour.
 */
const NOW = Date.UTC(2026, 2, 8, 6, 0, 0);
const DAY = 24 * 60 * 60 * 1000;

/**
 * A complete row with harmless defaults; `over` is spread last, so a case names just the columns
 * it is about. Hashes and sign-in identities all contain the word "secret", which one test
 * searches for.
 */
function row(over: Partial<MemberRow> = {}): MemberRow {
  return {
    id: 7,
    name: '小林',
    sex: '女',
    age: 26,
    head_portrait: '/uploads/202603/aa.jpg',
    head_100: '/uploads/202603/aa_100.jpg',
    head_300: '/uploads/202603/aa_300.jpg',
    city: '上海市',
    offten_city: '杭州市',
    occupation: '设计/创意',
    constellation: '白羊座',
    stature: 165,
    weight: 50,
    self_slogan: 'hi',
    dy_program: '["看电影","网游"]',
    dy_conditions: '["看情况"]',
    gxbq: '["温柔"]',
    phone: '13900000000',
    password_hash: 'scrypt$secret-password-hash',
    paypwd_hash: 'scrypt$secret-pay-hash',
    openid: 'wx-openid-secret',
    app_openid: 'app-openid-secret',
    ios_openid: 'apple-id-secret',
    vip_until: 0,
    is_identity_authentication: 2,
    is_online: 1,
    last_login_at: NOW - 2 * 60 * 60 * 1000,
    last_seen_at: NOW - 5 * 60 * 1000,
    longitude: 121.47,
    latitude: 31.23,
    hide_search: 0,
    hide_distance: 0,
    hide_online_time: 0,
    img_auth: 0,
    photo_price: 30,
    photos_vip: 0,
    qq: '12345',
    wxcount: 'lin_wx',
    link_auth: 1,
    wait_reply: 0,
    is_banned: 0,
    banned_until: 0,
    yqm: 'ABC234',
    yqr: 3,
    is_service: 0,
    deleted_at: null,
    created_at: NOW - 30 * DAY,
    ...over,
  };
}

/**
 * Defaults to a viewer who has not unlocked the contact, the more restricted view.
 */
const viewer = (over: Partial<ViewerFields> = {}): ViewerFields => ({ distance: '1.2km', love: 1, state: 2, pull_black: 0, contactOpen: false, ...over });

const SECRETS = ['password_hash', 'paypwd_hash', 'openid', 'app_openid', 'ios_openid'];

describe('the user-info record', () => {
  it('gives the own record with the types the app reads', () => {
    // No viewer means the member's own record. The "5分钟前" comes from `last_seen_at`, five minutes
    // back, and not from `last_login_at`, which lies two hours back. `paypwd` is a flag for
    // whether a hash is set, and `send_code` repeats `yqm`.
    const rec = toUserInfo(row(), undefined, undefined, NOW);
    expect(rec).toMatchObject({
      id: 7,
      sex: '女',
      age: 26,
      head_300: '/uploads/202603/aa_300.jpg',
      dy_program: ['看电影', '网游'],
      dy_conditions: ['看情况'],
      gxbq: ['温柔'],
      is_vip: 0,
      is_identity_authentication: 2,
      is_online: 1,
      last_login_datetime: '5分钟前',
      img_auth: '0',
      photo_price: 30,
      phone: '13900000000',
      paypwd: 1,
      wxcount: 'lin_wx',
      yqm: 'ABC234',
      send_code: 'ABC234',
      yqr: 3,
      volley: '0.00',
      is_banned: 0,
    });
    // Viewer fields are absent here, not empty, as they have no meaning for one's own record.
    expect(rec).not.toHaveProperty('distance');
    expect(rec).not.toHaveProperty('pull_black');
  });

  it('never carries a hash or a sign-in identity, own or seen by another', () => {
    for (const rec of [toUserInfo(row(), undefined, undefined, NOW), toUserInfo(row(), viewer({ contactOpen: true }), undefined, NOW)]) {
      for (const k of SECRETS) expect(rec).not.toHaveProperty(k);
      // Searching the whole text also catches a secret copied under some other key, which the
      // check by name would miss.
      const text = JSON.stringify(rec);
      expect(text).not.toMatch(/secret/);
    }
  });

  it('leaves the private figures out of another member’s view and adds the viewer fields', () => {
    const rec = toUserInfo(row(), viewer(), undefined, NOW);
    // The private fields stay in the record but are blanked, so their keys are still there for a
    // reader. `paypwd` is 0 although the row has a hash.
    expect(rec).toMatchObject({ phone: '', paypwd: 0, yqm: '', send_code: '', yqr: '', volley: '0.00', distance: '1.2km', love: 1, state: 2, pull_black: 0 });
  });

  // `qq` depends on the unlock alone, while `wxcount` also needs an approved id: with `link_auth`
  // at -1 an unlocked viewer gets the first and not the second.
  it.each([
    ['not unlocked', { contactOpen: false }, {}, { qq: '', wxcount: '' }],
    ['unlocked, id approved', { contactOpen: true }, {}, { qq: '12345', wxcount: 'lin_wx' }],
    ['unlocked, id under review', { contactOpen: true }, { link_auth: -1 }, { qq: '12345', wxcount: '' }],
  ])('hands out the contact only when unlocked: %s', (_name, v, r, want) => {
    expect(toUserInfo(row(r), viewer(v), undefined, NOW)).toMatchObject(want);
  });

  // The edge cases to keep: an end time one millisecond in the past no longer counts, for
  // membership and freeze alike. A freeze with `banned_until` 0 has no end, so 0 must not be read
  // as a date long gone. A missing derivative falls back to the full avatar, and a missing avatar
  // to the app picture.
  it.each([
    ['unset height and weight read as empty', { stature: null, weight: null, age: null }, { stature: '', weight: '', age: '' }],
    ['membership in force', { vip_until: NOW + DAY }, { is_vip: 1 }],
    ['membership run out', { vip_until: NOW - 1 }, { is_vip: 0 }],
    ['paid album as text', { img_auth: 1 }, { img_auth: '1' }],
    ['no avatar falls back to the app picture', { head_portrait: '', head_100: '', head_300: '' }, { head_portrait: '/static/touxiang.png', head_300: '/static/touxiang.png' }],
    ['avatar without derivatives', { head_100: '', head_300: '' }, { head_100: '/uploads/202603/aa.jpg', head_300: '/uploads/202603/aa.jpg' }],
    ['a list column that is not JSON', { gxbq: 'oops' }, { gxbq: [] }],
    ['frozen until a date', { is_banned: 1, banned_until: NOW + DAY }, { is_banned: 1, banned_end_time: '2026-03-09 14:00' }],
    ['frozen for good', { is_banned: 1, banned_until: 0 }, { is_banned: 1, banned_end_time: '永久' }],
    ['a freeze that ended', { is_banned: 1, banned_until: NOW - 1 }, { is_banned: 0, banned_end_time: '' }],
    ['no pay password', { paypwd_hash: null }, { paypwd: 0 }],
  ])('own record: %s', (_name, r, want) => {
    expect(toUserInfo(row(r as Partial<MemberRow>), undefined, undefined, NOW)).toMatchObject(want);
  });

  it('shows "保密" as the last login to others when the member hides it, but not to the member', () => {
    // The same row is read twice, so the difference comes from the viewer argument alone.
    const hidden = row({ hide_online_time: 1 });
    expect(toUserInfo(hidden, viewer(), undefined, NOW).last_login_datetime).toBe('保密');
    expect(toUserInfo(hidden, undefined, undefined, NOW).last_login_datetime).toBe('5分钟前');
  });

  it('reads list columns leniently', () => {
    // Empty strings and nulls are dropped from an array; JSON that is not an array, or no value,
    // gives an empty list instead of an error.
    expect(listOf('["a","",null,"b"]')).toEqual(['a', 'b']);
    expect(listOf('{"a":1}')).toEqual([]);
    expect(listOf(null)).toEqual([]);
    // The flag decides first: an end date in the future does not freeze a member whose `is_banned`
    // is 0.
    expect(isBanned({ is_banned: 0, banned_until: NOW + DAY }, NOW)).toBe(false);
  });
});

describe('distance to the viewer', () => {
  const member = { longitude: 121.47, latitude: 31.23, hide_distance: 0 };
  // An expected string must match exactly; a pattern is used where only the shape matters, so the
  // test does not depend on the precise formula. Equal positions would give 0 and are raised to
  // 1km. The pair (0, 0) is treated as no position, as is null, rather than as a real point on the
  // map.
  it.each([
    ['the same spot: never less than 1km', member, { longitude: 121.47, latitude: 31.23 }, '1km'],
    ['across town: whole kilometres', member, { longitude: 121.55, latitude: 31.25 }, /^\d+km$/],
    ['another city', member, { longitude: 116.4, latitude: 39.9 }, /^\d{3,4}km$/],
    ['hidden by the member', { ...member, hide_distance: 1 }, { longitude: 121.5, latitude: 31.2 }, '保密'],
    ['viewer without a fix (0, 0)', member, { longitude: 0, latitude: 0 }, '未知'],
    ['member without a position', { longitude: null, latitude: null, hide_distance: 0 }, { longitude: 121.5, latitude: 31.2 }, '未知'],
  ])('%s', (_n, m, pos, want) => {
    const got = distanceBetween(m, pos);
    if (typeof want === 'string') expect(got).toBe(want);
    else expect(got).toMatch(want);
  });
});
