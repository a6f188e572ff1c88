/*
 * Exercises the photo viewer page against a fake host and, except in the last test, a fake clock.
 * The tests put a wall of items into the context, load the page at an index, call its handlers by
 * hand, and read the result from the same item objects, from `page.state` and from the requests
 * the host recorded. Two item fields carry the outcome: `burn` asks for burning, and `type` falls
 * from 1 to 0 once it has happened. Sharing the wall has to come before loading, because a page
 * loaded without one fetches its list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from './support/context';
import { reply } from './support/fakeHost';
import preimage, { PICTURE_MS, PICTURE_VIP_MS, VIDEO_MS } from '../src/pages/preimage/index';
import { shareWall, tileLabel, type WallItem } from '../src/components/photo-wall';

const item = (f: Partial<WallItem>): WallItem => ({ id: 1, types: 1, pic: ['/uploads/a/p.jpg'], picthumb: ['/uploads/a/t.jpg'], cover: '', burn: 0, packet: '0.00', see: 0, is_auth: 0, type: 1, ...f });

function open(items: WallItem[], isVip = 0, index = 0) {
  const t = createTestContext({ uid: 3, token: 't' });
  t.ctx.store.state.userid = 3;
  t.ctx.store.state.isVip = isVip;
  shareWall(t.ctx, 9, items);
  const page = preimage(t.ctx);
  page.onLoad({ index: String(index), userid: '9' });
  page.onShow();
  // A function rather than a list, so each call filters the host's log afresh and sees reports
  // sent after `open` returned.
  const burns = () => t.host.of('http', 'request').filter((c) => (c.args[0] as { url: string }).url.includes('apis/Home/User/burn'));
  return { ...t, page, burns };
}

describe('photo viewer burn-after-reading', () => {
  beforeEach(() => vi.useFakeTimers());
  // Fake timers are global, so they are given back after each test; left in place they would stall
  // any later wait on a real timer.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['without membership', 0, PICTURE_MS],
    ['with membership', 1, PICTURE_VIP_MS],
  ])('a picture viewed %s burns after its time', (_who, vip, ms) => {
    const wall = [item({ burn: 1 })];
    const { page, burns } = open(wall, vip);
    page.view(0);
    // Viewing clears `burn` and sends the report at once, while `type` stays 1 until the time is
    // up.
    expect(wall[0].burn).toBe(0);
    expect(burns()).toHaveLength(1);
    expect(burns()[0].args[0]).toMatchObject({ url: expect.stringContaining('user_id=9&to_user=3&id=1') });
    // Stops one millisecond short to pin the limit exactly: still open at `ms - 1`, burnt at `ms`.
    vi.advanceTimersByTime(ms - 1);
    expect(Number(wall[0].type)).toBe(1);
    vi.advanceTimersByTime(1);
    expect(wall[0].type).toBe(0);
    // The profile's tile shares the record: it reads burnt too.
    expect(tileLabel(wall[0])).toBe('已焚毁');
  });

  it('a 10-second video burns when it ends, not after 30 seconds', () => {
    const wall = [item({ types: 2, burn: 1, pic: ['/uploads/a/v.mp4'], cover: '/uploads/a/c.jpg' })];
    const { page } = open(wall);
    expect(page.state.playing).toBe(-1);
    page.view(0);
    expect(page.state.playing).toBe(0);
    expect(wall[0].isburn).toBe(1);
    vi.advanceTimersByTime(10_000);
    // No player runs here, so the end event is fired by hand. A finished video keeps `burn` at 1,
    // whereas a viewed picture drops to 0; for both, `type` 0 means burnt.
    page.ended(0);
    expect(wall[0]).toMatchObject({ burn: 1, type: 0 });
    expect(page.state.playing).toBe(-1);
  });

  it('a video left playing burns and stops after 30 seconds', () => {
    const wall = [item({ types: 2, burn: 1, pic: ['/uploads/a/v.mp4'] })];
    const { page } = open(wall);
    page.view(0);
    vi.advanceTimersByTime(VIDEO_MS);
    expect(wall[0]).toMatchObject({ burn: 1, type: 0 });
    expect(page.state.playing).toBe(-1);
  });

  it('a picture without burn-after-reading shows at once and sends no burn report; packet is not looked at', () => {
    const wall = [item({ packet: '12.00' })];
    const { page, burns } = open(wall);
    expect(wall[0].burn).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(wall[0].type).toBe(1);
    expect(burns()).toHaveLength(0);
    expect(page.state.piclist[0].pic[0]).toBe('https://svc.test/uploads/a/p.jpg');
  });

  it('opens at the tapped position, starts a video without burn there, and pauses it when swiped away', () => {
    const wall = [item({ id: 1 }), item({ id: 2 }), item({ id: 3, types: 2, pic: ['/uploads/a/v.mp4'], cover: '/uploads/a/c.jpg' }), item({ id: 4 }), item({ id: 5 })];
    // Index 2 is the third item, a video with `burn` 0, so it plays on load without a `view` call.
    const { page } = open(wall, 0, 2);
    expect(page.state.swiperindex).toBe(2);
    expect(page.state.playing).toBe(2);
    expect(wall[2].cover).toBe('https://svc.test/uploads/a/c.jpg');
    page.swiped(3);
    expect(page.state.playing).toBe(-1);
    page.swiped(2);
    expect(page.state.playing).toBe(2);
  });

  it('an item the service gave only as a preview is neither opened, played nor burnt', () => {
    const wall = [
      item({ id: 1, burn: 1, packet: '6.00', locked: 1 }),
      item({ id: 2, types: 2, burn: 0, packet: '6.00', locked: 1, pic: ['/uploads/a/b.jpg'], cover: '/uploads/a/b.jpg' }),
    ];
    const { page, burns } = open(wall, 0, 1);
    expect(page.state.playing).toBe(-1);
    page.view(0);
    page.view(1);
    // A timer wrongly started by either `view` call would only show once the clock has moved on.
    vi.advanceTimersByTime(VIDEO_MS);
    expect(wall.map((i) => [Number(i.burn), Number(i.type)])).toEqual([
      [1, 1],
      [0, 1],
    ]);
    expect(page.state.playing).toBe(-1);
    expect(burns()).toHaveLength(0);
  });

  it('still burns on the phone when the burn report fails', () => {
    const wall = [item({ burn: 1 })];
    const { page, host } = open(wall);
    // Set after `open`, so only requests from here on get the 500.
    host.onHttp(() => reply('down', 500));
    page.view(0);
    vi.advanceTimersByTime(PICTURE_MS);
    expect(wall[0].type).toBe(0);
  });

  it('opened on its own, it loads the wall from the service', async () => {
    // The wait below relies on `setTimeout`, which would not fire on the fake clock installed by
    // `beforeEach`.
    vi.useRealTimers();
    const t = createTestContext({ uid: 3 });
    t.ctx.store.state.userid = 3;
    t.host.onHttp(() => reply({ code: 200, result: [item({ id: 7 })] }));
    const page = preimage(t.ctx);
    page.onLoad({ index: '0', userid: '44' });
    await new Promise((r) => setTimeout(r, 0));
    expect(page.state.piclist.map((i) => i.id)).toEqual([7]);
    expect((t.host.of('http', 'request')[0].args[0] as { url: string }).url).toContain('api/Userimg/lists?user_id=44&to_user=3');
  });
});
