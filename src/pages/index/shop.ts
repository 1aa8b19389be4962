import { PagedScreen } from '../../velmar/paging/PagedScreen';
import { asNumber, asRecord, asText, type Rec } from '../../velmar/read';

export interface StoreCard {
  title: string;
  address: string;
  image: string;
  lat: number;
  lng: number;
}

/**
 * A public map page at a position (Amap's marker address: longitude first,
 * coordinates as the Chinese map services give them). Without a position the
 * map searches for the name instead.
 */
export function mapAddress(lat: number, lng: number, name: string): string {
  const place = encodeURIComponent(name);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || (lat === 0 && lng === 0)) {
    return `https://uri.amap.com/search?keyword=${place}&src=quventa&callnative=1`;
  }
  return `https://uri.amap.com/marker?position=${lng},${lat}&name=${place}&coordinate=gaode&src=quventa&callnative=1`;
}

export class StoresScreen extends PagedScreen<Rec> {
  readonly pager = this.pagedList('linshi.mendian', (page) => ({ page }), { settle: { from: 'reply', delayMs: 2000 } });

  get stores(): StoreCard[] {
    return this.listdata.map((entry) => {
      const item = asRecord(entry);
      return {
        title: asText(item.title),
        address: asText(item.address) || '暂无地址',
        image: this.picture(item.image),
        lat: asNumber(item.lat, Number.NaN),
        lng: asNumber(item.lng, Number.NaN),
      };
    });
  }

  override onLoad(): Promise<void> {
    return this.pager.restart();
  }

  /** Opens the map at the store, its title as the place name, outside the app so its pages stay as they are. */
  navigate(store: Pick<StoreCard, 'lat' | 'lng' | 'title'>): void {
    this.ctx.device.openUrl(mapAddress(store.lat, store.lng, store.title), false);
  }
}
