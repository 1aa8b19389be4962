/** Toasts and dialogs drawn by Vant; loaded on first use through ./feedback. */
import { showConfirmDialog } from 'vant/es/dialog';
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant/es/toast';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import { toToastOptions, type Feedback, type ToastIcon } from '../feedback';

/**
 * The record type demands an entry for each icon, so a new ToastIcon fails to compile until it is
 * mapped here.
 */
const vantIcon: Record<ToastIcon, string | undefined> = {
  none: undefined,
  success: 'success',
  fail: 'fail',
  warning: 'warning-o',
};

export function createVantFeedback(): Feedback {
  // the loading indicator and message toasts must not close each other
  allowMultipleToast(true);
  // The open toasts are held apart, so hiding the loading indicator leaves a message standing.
  let loading: ToastWrapperInstance | undefined;
  let message: ToastWrapperInstance | undefined;
  return {
    toast(options) {
      const { title, icon = 'none', duration = 1500, mask = false } = toToastOptions(options);
      // With several toasts allowed, Vant no longer reuses the old one; closing it first keeps
      // messages from piling up.
      message?.close();
      message = showToast({ message: title, icon: vantIcon[icon], duration, forbidClick: mask, wordBreak: 'break-word' });
    },
    showLoading(title) {
      loading?.close();
      // Duration 0 turns off the automatic close, so the indicator blocks taps until `hideLoading`
      // or the next `showLoading`.
      loading = showLoadingToast({ message: title, forbidClick: true, duration: 0 });
    },
    hideLoading() {
      loading?.close();
      loading = undefined;
    },
    async confirm({ title, content, confirmText = '确定', confirmColor, cancelText = '取消', showCancel = true }) {
      // Vant rejects its promise when the dialog is cancelled, so the catch turns that into a
      // plain false and callers need no error handling of their own.
      try {
        await showConfirmDialog({
          title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, showCancelButton: showCancel,
          ...(confirmColor ? { confirmButtonColor: confirmColor } : {}),
        });
        return true;
      } catch {
        return false;
      }
    },
  };
}
