export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** Milliseconds; the host's default (1500) when absent. */
  duration?: number;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /** true when absent. */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ActionSheetOptions {
  itemList: string[];
  itemColor?: string;
}

/** Dialogs, toasts and page chrome. */
export interface UiPort {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  /** Settles when the member answers; `cancel` is true for the cancel button and for a dismissal. */
  showModal(options: ModalOptions): Promise<ModalResult>;
  /** Settles with the tapped index; rejects when the sheet is cancelled. */
  showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>;
  showLoading(options?: { title?: string; mask?: boolean }): void;
  hideLoading(): void;
  stopPullDownRefresh(): void;
  /** Sets the title of the top page's navigation bar. */
  setNavigationBarTitle(title: string): void;
  /** Scrolls the top page; with `selector`, to that element's top plus `offsetTop` px (which may be negative). */
  pageScrollTo(options: { scrollTop: number; duration?: number; selector?: string; offsetTop?: number }): void;
}
