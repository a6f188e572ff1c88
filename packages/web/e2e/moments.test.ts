/*
 * Plays one moment through its whole life with two signed-in phones: she publishes it, he likes
 * it, writes to her and comments, she follows the notice and then deletes it. It is a single long
 * test because each step builds on what the previous one left, on the pages and in the service.
 * Her phone stays on the feed while he acts, so that her badge can be watched changing without a
 * reload. The seeded data supplies both members and enough older moments to fill further pages of
 * the feed.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, type Phone } from './support';
import { DEMO_PHONES } from '@lirundo/service/seed/core';

/**
 * Scopes a lookup to one page by its path. The same test ids, such as "moment" and "dy-text",
 * occur on several pages, so an unscoped locator could match the wrong one.
 */
const section = (p: Phone, path: string) => p.page.locator(`section[data-page="${path}"]`);
const FEED = '/pages/dymanic/index';

describe('moments between the two demo members', () => {
  let h: Harness;
  let her: Phone;
  let him: Phone;
  let herId: number;
  let hisId: number;

  beforeAll(async () => {
    h = await startHarness();
    await h.seed();
    // Looks the member up by phone, since ids are assigned by the database; it throws at once if
    // seeding did not create that member.
    const id = async (phone: string) => Number((await h.svc.services.db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id);
    herId = await id(DEMO_PHONES.female);
    hisId = await id(DEMO_PHONES.male);
    her = await h.newPhone();
    him = await h.newPhone();
    await h.loginAs(her.page, herId);
    await h.loginAs(him.page, hisId);
  }, 120_000);
  afterAll(() => h?.close());

  it('publishes, likes, chats, comments, notifies and deletes', async () => {
    // She writes a moment with a category and two pictures.
    await her.open('/pages/pubdymanic/index');
    const pub = section(her, '/pages/pubdymanic/index');
    // Up to four digits of the clock are appended, so that the text can be told from the seeded
    // moments: a clock ending in 12345 adds 2345.
    const text = `周末一起去看展吗 ${Date.now() % 10000}`;
    await pub.locator('[data-test="pub-text"]').fill(text);
    const pictures = await Promise.all(['#d9a14e', '#4a90e2'].map((c) => sharp({ create: { width: 60, height: 60, channels: 3, background: c } }).png().toBuffer()));
    await pub.locator('[data-test="pub-add"]').click();
    const chooser = her.page.waitForEvent('filechooser');
    await her.page.getByRole('button', { name: '从相册选择' }).click();
    // The pictures are passed as in-memory buffers, both in one call, so no temporary files are
    // needed.
    await (await chooser).setFiles(pictures.map((buffer, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer })));
    await expect.poll(() => pub.locator('[data-test="pub-tile"]').count()).toBe(2);
    await pub.locator('[data-test="pub-cate"]').click();
    await her.page.locator('.van-action-sheet').getByRole('button', { name: '旅行' }).click();
    await expect.poll(() => pub.locator('[data-test="pub-cate"]').innerText()).toContain('旅行');
    await pub.locator('[data-test="pub-submit"]').click();
    await her.page.waitForURL(`**${FEED}`);

    // He opens the feed: hers is first, with both pictures.
    await him.open(FEED);
    const feed = section(him, FEED);
    // A locator, not a fixed element: each use looks up the top card again. The later steps on it
    // hold as long as her moment stays first in this list.
    const first = feed.locator('[data-list="0"] [data-test="moment"]').first();
    await expect.poll(() => first.locator('[data-test="dy-text"]').innerText()).toBe(text);
    expect(await first.locator('.lr-dy__pic').count()).toBe(2);
    // One page on open; scrolling the tab's own list brings the next one.
    const cards = feed.locator('[data-list="0"] [data-test="moment"]');
    // Read once, without polling, so a second page loaded too eagerly would show as more than ten.
    expect(await cards.count()).toBe(10);
    await feed.locator('[data-list="0"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => cards.count()).toBe(20);
    // Back from a moment's detail, the list is where it was.
    const list0 = feed.locator('[data-list="0"]');
    // Counting from 0, this is the thirteenth card, which belongs to the second page; returning to
    // it requires both pages to have been kept.
    const further = list0.locator('[data-test="dy-text"]').nth(12);
    // Scrolled into view before the position is read. Otherwise the click would scroll by itself
    // and the saved value would no longer be where he left the list.
    await further.scrollIntoViewIfNeeded();
    const at = await list0.evaluate((el) => el.scrollTop);
    expect(at).toBeGreaterThan(0);
    await further.click();
    await section(him, '/pages/dydetail/index').locator('[data-test="detail-text"]').waitFor();
    await him.page.goBack();
    await him.page.waitForURL(`**${FEED}`);
    expect(await list0.evaluate((el) => el.scrollTop)).toBe(at);
    await list0.evaluate((el) => el.scrollTo(0, 0));

    // A category chip opens its feed under one bar carrying the category's name.
    await feed.locator('[data-list="0"] [data-test="dy-cate"]', { hasText: '旅行' }).click();
    const cate = section(him, '/pages/catedymanic/index');
    await expect.poll(() => cate.locator('[data-test="moment"]').count()).toBeGreaterThan(0);
    // Comparing the whole array also proves that there is a single bar, not just that one of them
    // has the right title.
    expect(await cate.locator('.van-nav-bar').allInnerTexts()).toEqual(['旅行']);
    expect(await cate.locator('[data-test="dy-text"]').first().innerText()).toBe(text);
    await him.page.goBack();
    await him.page.waitForURL(`**${FEED}`);
    // Reads the number on her message tab. An empty badge counts as 0, and so does a missing one:
    // the lookup gives up after 500 ms and the failure is turned into 0, which lets the function
    // be polled.
    const badge = () =>
      section(her, FEED)
        .locator('.van-tabbar-item[data-tab="/pages/msgcenter/index"] .van-badge')
        .first()
        .textContent({ timeout: 500 })
        .then((t) => Number(t || 0))
        .catch(() => 0);
    // Taken before he acts, because seeded notices may already count; the checks below expect this
    // number plus one, then plus two.
    const before = await badge();

    // He likes it; her badge rises at once.
    await first.locator('[data-test="dy-like"]').click();
    await expect.poll(() => first.locator('[data-test="dy-like"]').innerText()).toContain('取消点赞');
    await expect.poll(badge).toBe(before + 1);

    // "发消息" goes through the gate to the chat, and back.
    await first.locator('[data-test="dy-hi"]').click();
    const dialog = him.page.locator('.van-dialog').last();
    // The gate may or may not ask for confirmation. If no dialog comes within three seconds the
    // click is dropped, and the wait for the chat address decides whether he got through.
    await dialog
      .getByRole('button', { name: '确定' })
      .click({ timeout: 3000 })
      .catch(() => undefined);
    await him.page.waitForURL(`**/pages/message/index?toid=${herId}**`);
    // The chat shows its history before he goes back.
    await expect.poll(() => section(him, '/pages/message/index').locator('[data-test="message"]').count()).toBeGreaterThan(0);
    // Going back waits until the loading toast has gone, so that the chat is not left halfway
    // through loading.
    await expect.poll(() => him.page.locator('.van-toast--loading:visible').count()).toBe(0);
    await him.page.goBack();
    await him.page.waitForURL(`**${FEED}`);

    // Its text opens the detail, where he comments.
    await first.locator('[data-test="dy-text"]').click();
    const detail = section(him, '/pages/dydetail/index');
    await detail.locator('[data-test="comment-input"]').fill('我也想去！');
    await detail.locator('[data-test="comment-send"]').click();
    await expect.poll(() => detail.locator('[data-test="comment"]').allInnerTexts()).toEqual([expect.stringContaining('我也想去！')]);
    // The like gave one and the comment gives the second; the message button in between must not
    // have raised this number by itself.
    await expect.poll(badge).toBe(before + 2);

    // She follows the notice to the detail: his avatar, one like, the comment, no bar for her.
    await section(her, FEED).locator('.van-tabbar-item[data-tab="/pages/msgcenter/index"]').click();
    await section(her, '/pages/msgcenter/index').locator('[data-notice="1"]').click();
    await section(her, '/pages/sysmsg/index').locator('[data-test="go"]').first().click();
    const mine = section(her, '/pages/dydetail/index');
    await expect.poll(() => mine.locator('[data-test="detail-likes"]').innerText()).toContain('共1人点赞');
    expect(await mine.locator('[data-test="liker"]').count()).toBe(1);
    expect(await mine.locator('[data-test="comment"]').allInnerTexts()).toEqual([expect.stringContaining('我也想去！')]);
    // The comment bar he used on the same page must be absent for her as the author.
    expect(await mine.locator('[data-test="comment-bar"]').count()).toBe(0);

    // She deletes it among her own moments; his next refresh no longer has it.
    await her.open('/pages/mydymanic/index');
    const own = section(her, '/pages/mydymanic/index');
    const ownFirst = own.locator('[data-test="moment"]').first();
    await expect.poll(() => ownFirst.locator('[data-test="dy-text"]').innerText()).toBe(text);
    await ownFirst.locator('[data-test="dy-ops"]').click();
    await her.page.locator('.van-action-sheet').getByRole('button', { name: '删除' }).click();
    await expect.poll(() => own.locator('[data-test="dy-text"]').allInnerTexts()).not.toContain(text);

    await him.open(FEED);
    // The absence check below would also pass on a list that has not loaded, so at least one card
    // has to be there first.
    await expect.poll(() => feed.locator('[data-list="0"] [data-test="moment"]').count()).toBeGreaterThan(0);
    expect(await feed.locator('[data-test="dy-text"]').allInnerTexts()).not.toContain(text);
    // Errors from both phones are judged together at the very end, except those that mention the
    // chat page.
    expect([...her.errors, ...him.errors].filter((e) => !e.includes('/pages/message/'))).toEqual([]);
  }, 120_000);
});
