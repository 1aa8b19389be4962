import { ApiError } from './api';

/** The server's sentence for a refusal, or a plain one when the failure is ours. */
export function messageOf(err: unknown): string {
  return err instanceof ApiError ? err.message : '操作失败，请稍后重试';
}
