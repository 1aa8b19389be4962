/**
 * Feedback whose drawing kit is fetched on first use, so that the first screen
 * does not wait for toasts and dialogs it may never show. Calls keep their
 * order while the kit loads; a kit that cannot be fetched is asked for again
 * on the next call, and a confirmation it cannot show counts as declined.
 */
import type { Feedback } from '../feedback';

export function createLazyFeedback(load: () => Promise<Feedback>): Feedback {
  let kit: Promise<Feedback> | undefined;
  const loaded = () => {
    kit ??= load().catch((err: unknown) => {
      kit = undefined;
      throw err;
    });
    return kit;
  };
  const use = (act: (f: Feedback) => void) => void loaded().then(act, () => undefined);
  return {
    toast: (options) => use((f) => f.toast(options)),
    showLoading: (title) => use((f) => f.showLoading(title)),
    // every request ends by hiding the indicator: with no kit asked for yet, nothing can be showing
    hideLoading: () => {
      if (kit) use((f) => f.hideLoading());
    },
    confirm: (options) => loaded().then((f) => f.confirm(options), () => false),
  };
}

const loadVantKit = () => import('./vantFeedback');

export function createVantFeedback(): Feedback {
  return createLazyFeedback(() => loadVantKit().then((m) => m.createVantFeedback()));
}

/** Fetches the kit ahead of the first toast, once the first screen is up. */
export function preloadFeedbackKit(): void {
  void loadVantKit().catch(() => undefined);
}
