/**
 * A dialog's form: fresh each time it opens, one submission at a time, what
 * is wrong said before anything is sent, the server's sentence when it
 * refuses, and closed once the work is done.
 */
import { ref, watch, type Ref } from 'vue';
import { messageOf } from './messages';

export function dialogForm(open: Ref<boolean>, reset: () => void) {
  const error = ref('');
  const busy = ref(false);
  watch(open, (now) => {
    if (now) reset();
    error.value = '';
  }, { immediate: true });

  /** True when the work was done and the dialog closed. */
  async function submit(problem: string | null, work: () => Promise<void>): Promise<boolean> {
    if (busy.value) return false;
    error.value = problem ?? '';
    if (error.value) return false;
    busy.value = true;
    try {
      await work();
      open.value = false;
      return true;
    } catch (err) {
      error.value = messageOf(err);
      return false;
    } finally {
      busy.value = false;
    }
  }

  return { error, busy, submit };
}
