import { toToastOptions, type ConfirmOptions, type Feedback, type ToastOptions } from '../feedback';

/** Records what the member would have seen; confirm dialogs answer from a queue (default: confirm). */
export class RecordedFeedback implements Feedback {
  readonly toasts: ToastOptions[] = [];
  readonly loadingTitles: string[] = [];
  readonly confirms: ConfirmOptions[] = [];
  loading: string | null = null;
  private readonly answers: boolean[] = [];

  toast(options: ToastOptions | string): void {
    this.toasts.push(toToastOptions(options));
  }
  showLoading(title: string): void {
    this.loading = title;
    this.loadingTitles.push(title);
  }
  hideLoading(): void {
    this.loading = null;
  }
  confirm(options: ConfirmOptions): Promise<boolean> {
    this.confirms.push(options);
    return Promise.resolve(this.answers.length ? this.answers.shift()! : true);
  }

  /** The next dialogs answer these, in order. */
  answer(...choices: boolean[]): void {
    this.answers.push(...choices);
  }
  get toastTitles(): string[] {
    return this.toasts.map((t) => t.title);
  }
  get lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1];
  }
}
