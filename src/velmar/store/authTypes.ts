/** Why the authorization sheet is open: it words itself by this. */
export const AUTH_TYPES = {
  /** A session the server no longer knows (a 401 reply to a request that carried a token). */
  expired: 'login',
  /** Nobody signed in yet (a 401 reply to a request without a token). */
  signedOut: 'signin',
} as const;
