/** A dialog's confirm: one request at a time, the check's or the server's sentence shown, the dialog closed on success. */
import { ref, type Ref } from 'vue';
import { messageOf } from '../../console/messages';

export function useSubmit(open: Ref<boolean>) {
  const error = ref('');
  const busy = ref(false);
  async function run(problem: string | null, work: () => Promise<void>, done?: () => void): Promise<void> {
    if (busy.value) return;
    error.value = problem ?? '';
    if (error.value) return;
    busy.value = true;
    try {
      await work();
      open.value = false;
      done?.();
    } catch (err) {
      error.value = messageOf(err);
    } finally {
      busy.value = false;
    }
  }
  return { error, busy, run };
}
