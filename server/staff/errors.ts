/** How the staff API refuses: an HTTP status and a sentence, never the members' envelope. */
export class StaffRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'StaffRefusal';
  }
}

export const SIGN_IN_FIRST = '请先登录';
export const NOT_ALLOWED = '没有权限';

export const unauthorized = () => new StaffRefusal(401, SIGN_IN_FIRST);
export const forbidden = () => new StaffRefusal(403, NOT_ALLOWED);
export const notFound = (message: string) => new StaffRefusal(404, message);
