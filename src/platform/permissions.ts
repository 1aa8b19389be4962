import { reactive } from 'vue';
import type { PERMISSION_TEXTS } from './permissionTexts';

/** The device operations that need a permission (their texts: `permissionTexts.ts`). */
export type PermissionOperation = keyof typeof PERMISSION_TEXTS;

/** The explanation banner: set while the system asks, cleared when it has answered. */
export class PermissionExplainer {
  readonly state = reactive({ text: '' });
  private texts: Partial<Record<PermissionOperation, string>> = {};

  register(texts: Partial<Record<PermissionOperation, string>>): void {
    this.texts = { ...this.texts, ...texts };
  }

  /** Shows the operation's text while `ask` runs (only when the system will ask) and hides it after. */
  async explain<T>(operation: PermissionOperation, ask: () => Promise<T>, willAsk: () => Promise<boolean> = async () => true): Promise<T> {
    const text = this.texts[operation];
    const shown = !!text && (await willAsk().catch(() => true));
    if (shown) this.state.text = text!;
    try {
      return await ask();
    } finally {
      if (shown && this.state.text === text) this.state.text = '';
    }
  }
}
