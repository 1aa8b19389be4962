export type ToastIcon = 'none' | 'success' | 'fail' | 'warning';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  duration?: number;
  /** Blocks touches while shown. */
  mask?: boolean;
}

export interface ConfirmOptions {
  title?: string;
  content: string;
  confirmText?: string;
  /** Colour of the confirm button (a CSS colour); the kit's own when absent. */
  confirmColor?: string;
  cancelText?: string;
  showCancel?: boolean;
}

/** Toasts, the one shared loading indicator and confirmation dialogs. */
export interface Feedback {
  toast(options: ToastOptions | string): void;
  showLoading(title: string): void;
  hideLoading(): void;
  /** Resolves true on confirm, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>;
}

export function toToastOptions(options: ToastOptions | string): ToastOptions {
  return typeof options === 'string' ? { title: options } : options;
}
