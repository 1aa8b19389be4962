/** Removing a row of a content list: the server's sentence when refused, and the page reloaded either way, so a row someone else removed goes too. */
import { ElMessage } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import type { ConsoleApi } from '../../console/api';
import { messageOf } from '../../console/messages';
import type { Pager } from '../../console/pager';

export async function removeRow<T>(api: ConsoleApi, path: string, pager: Pager<T>): Promise<void> {
  try {
    await api.send('DELETE', path);
    ElMessage.success('已删除');
  } catch (err) {
    ElMessage.error(messageOf(err));
  } finally {
    await pager.load();
  }
}
