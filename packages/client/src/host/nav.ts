/** Moving between pages, addressed by path with a query string ("/pages/userinfo/index?id=12"). */
export interface NavPort {
  /** Pushes a page; the page below stays alive and gets onHide. */
  navigateTo(url: string): void;
  /** Replaces the top page. */
  redirectTo(url: string): void;
  /** Goes to a tab page; tab pages live for the app's life. */
  switchTab(url: string): void;
  /** Pops `delta` pages (1 when absent). */
  navigateBack(delta?: number): void;
  /** Clears the stack and opens the page. */
  reLaunch(url: string): void;
}
