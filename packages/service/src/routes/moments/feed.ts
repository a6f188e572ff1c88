/*
 * Serves the moment feed, likes and the banners. A list request is first tried as an unlock list;
 * otherwise feedQuery turns its parameters into one query object for moments.feed, or into null
 * when the answer is known to be empty. The thumbsup route looks up the author first, changes the
 * like, sends a notice if it is due and then reads the count.
 */
import { MAX_PAGE, param } from '../../http/declare';
import type { RouteDef } from '../../http/router';
import { idOf, int, num, type Params } from '../../http/params';
import { fail, ok } from '../../http/reply';
import { moments, type FeedQuery } from '../../repos/moments';
import { addNoticeAfter } from '../../repos/notices';
import { MSG_MOMENT_GONE } from '../../rules/moments';
import { hasPosition } from '../../rules/presence';
import { MAX_MOMENT_PAGE, MOMENT_PAGE } from '@lirundo/client/data/moments';
import type { Services } from '../../services';
import { readerOf } from './reader';
import { unlockRecords } from '../trust/unlocks';

/** Paging of the moment lists: from 0, ten a page unless asked for up to fifty. */
export const momentPaging = {
  page: param.int({ min: 0, max: MAX_PAGE }),
  pagesize: param.int({ min: 1, max: MAX_MOMENT_PAGE }),
  pagecount: param.int({ min: 0, max: MAX_MOMENT_PAGE }),
};

export function pageOf(p: Params): { page: number; size: number } {
  // Missing values fall back to page 0 and the default size. Pages count from 0 here, unlike the
  // member lists, which start at 1.
  return { page: int(p, 'page', { min: 0, max: MAX_PAGE, def: 0 }), size: int(p, 'pagesize', { min: 1, max: MAX_MOMENT_PAGE, def: MOMENT_PAGE }) };
}

/** The feed a list request asks for: "附近" without a position finds nothing (null). */
export function feedQuery(p: Params, reader: number): FeedQuery | null {
  // NaN stands for a coordinate that was not sent. Zero would not do, as it is a real longitude
  // and latitude.
  const longitude = num(p, 'longitude', NaN);
  const latitude = num(p, 'latitude', NaN);
  const nearby = int(p, 'nearby', { min: 0, max: 1, def: 0 }) === 1;
  // A position matters just for the nearby feed: nearby=1 without a latitude gives null, while
  // nearby=0 without one still gives a query, with `near` set to null.
  if (nearby && !hasPosition(longitude, latitude)) return null;
  // idOf gives a falsy id when no category is sent, which is passed on below as null.
  const category = idOf(p.category_id);
  return {
    reader,
    sex: int(p, 'sex', { min: 0, max: 2, def: 0 }),
    near: nearby ? { latitude, longitude } : null,
    category: category || null,
    ...pageOf(p),
  };
}

export function feedRoutes(s: Services): RouteDef[] {
  return [
    {
      path: 'apis/home/Dymanic/dymaniclst',
      methods: ['GET'],
      params: {
        userid: param.id(),
        longitude: param.num({ min: -180, max: 180 }),
        latitude: param.num({ min: -90, max: 90 }),
        sex: param.int({ min: 0, max: 2 }),
        nearby: param.int({ min: 0, max: 1 }),
        category_id: param.id(),
        count: param.int({ min: 0, max: MAX_MOMENT_PAGE }),
        new: param.int({ min: 0, max: 1 }),
        recently: param.int({ min: 0, max: 1 }),
        unlock: param.int({ min: 0, max: 1 }),
        ...momentPaging,
      },
      async handler(call) {
        // Settled before the branch below, since the unlock list and the feed both need the
        // reader.
        const reader = readerOf(call, 'userid');
        // Other forms of this list (each behind its own flag) branch off here, before the feed.
        if (call.params.unlock?.trim() === '1') return unlockRecords(s, call.params, reader);
        const q = feedQuery(call.params, reader);
        // A null query skips the database and answers with an empty list, so the page sees no
        // error.
        return ok({ result: q ? await moments.feed(s.db, q) : [] });
      },
    },
    {
      path: 'apis/home/Dymanic/thumbsup',
      methods: ['GET'],
      actor: 'userid',
      params: { userid: param.id({ required: true }), dy_id: param.id({ required: true }), type: param.int({ required: true, min: 1, max: 2 }) },
      async handler({ params, member }) {
        const me = member!;
        const dyId = idOf(params.dy_id);
        // Looked up for likes and unlikes alike, so a moment this member cannot reach is neither
        // changed nor counted.
        const author = await moments.authorFor(s.db, dyId, me);
        if (author === null) return fail(MSG_MOMENT_GONE);
        // A like of a liked moment (or an unlike of an unliked one) changes nothing: two tabs never count twice.
        if (int(params, 'type', { min: 1, max: 2 }) === 1) {
          const r = await moments.like(s.db, dyId, me);
          // `first` keeps a repeated like from sending another notice, and authors are not told
          // about their own likes.
          if (r.first && author !== me) {
            await addNoticeAfter(s, { to: author, kind: 'like', actor: me, dyId }, 'like');
          }
        } else {
          // Taking a like back sends no notice.
          await moments.unlike(s.db, dyId, me);
        }
        // Read after the change has been awaited, so the number includes this member's like or its
        // removal.
        return ok({ num: await moments.likes(s.db, dyId) });
      },
    },
    {
      path: 'apis/home/user/lunbo',
      methods: ['GET'],
      params: {},
      async handler() {
        return ok({ result: await moments.banners(s.db) });
      },
    },
  ];
}
