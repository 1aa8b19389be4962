/** The envelope of every endpoint reply. */
export interface ApiResponse<T = any> { // eslint-disable-line @typescript-eslint/no-explicit-any
  code: number;
  msg: string;
  data: T;
}

export const CODE = {
  OK: 1,
  FAIL: 0,
  PAY_PASSWORD_REFUSED: 301,
  UNAUTHORIZED: 401,
} as const;

export function isApiResponse(value: unknown): value is ApiResponse {
  return !!value && typeof value === 'object' && 'code' in value;
}
