/** The server articles the app shows by number. */
export const ARTICLES = {
  agreement: 54,
  privacy: 53,
  purchaseAgreement: 49,
  about: 56,
  rights: 61,
  drawRules: 62,
  checkInRules: 60,
} as const;
