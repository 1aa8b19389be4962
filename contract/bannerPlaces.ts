/** The places of the app that show banners, by the name the banner endpoint is asked with. */
export const BANNER_PLACES = { index: '首页', group: '云豆福运抽', quanyi: '权益区' } as const;
export type BannerPlace = keyof typeof BANNER_PLACES;

export function isBannerPlace(value: unknown): value is BannerPlace {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(BANNER_PLACES, value);
}
