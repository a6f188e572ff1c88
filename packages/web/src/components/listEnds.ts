/** What the foot of a paged list says while it can load more, is loading, or has everything. */
export const FOOTER_TEXT = { loadmore: '上拉加载更多', loading: '正在加载...', nomore: '没有更多了' } as const;

/** How close to its end a list counts as having reached it. */
const END_DISTANCE = 100;

/**
 * "Reaching the bottom" of a page's side-by-side lists, each scrolling in its own box:
 * 100 px before its end, once per arrival there. With `shown`, only the list on show asks.
 * Bind `scrollers[i]` to each box and call `reached(i, box)` on its scroll.
 */
export function listEnds(count: number, onEnd: (i: number) => unknown, shown?: () => number) {
  const near: boolean[] = Array.from({ length: count }, () => false);
  const scrollers: Array<HTMLElement | null> = Array.from({ length: count }, () => null);
  function reached(i: number, el: HTMLElement): void {
    const close = el.scrollHeight - el.scrollTop - el.clientHeight <= END_DISTANCE;
    if (close && !near[i] && (!shown || i === shown())) void onEnd(i);
    near[i] = close;
  }
  return {
    scrollers,
    reached,
    /** The list starts afresh: its next arrival at the end asks again (an emptied list). */
    rearm(i: number): void {
      near[i] = false;
    },
    /** A page came in and may leave the list short of its box: that counts as arriving at the end. */
    recheck(i: number): void {
      const el = scrollers[i];
      if (!el) return;
      near[i] = false;
      reached(i, el);
    },
  };
}
