export const CODE = { OK: 1, FAIL: 0, PAY_PASSWORD_REFUSED: 301, UNAUTHORIZED: 401 } as const;

/** Thrown anywhere in a handler to answer with an envelope: the router turns it into `{code, msg, data: null}`. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = CODE.FAIL,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export class Unauthorized extends Refusal {
  constructor(message = '请先登录') {
    super(message, CODE.UNAUTHORIZED);
    this.name = 'Unauthorized';
  }
}

export class PayPasswordRefused extends Refusal {
  constructor(message = '支付密码错误') {
    super(message, CODE.PAY_PASSWORD_REFUSED);
    this.name = 'PayPasswordRefused';
  }
}

export const BUSY = '服务繁忙，请稍后再试';

/** The database stayed locked by another writer for longer than a request may wait. */
export class DatabaseBusy extends Refusal {
  constructor() {
    super(BUSY, CODE.FAIL);
    this.name = 'DatabaseBusy';
  }
}

/** Bad input: answered as `fail(message)`. */
export class InputError extends Refusal {
  constructor(message: string) {
    super(message, CODE.FAIL);
    this.name = 'InputError';
  }
}
