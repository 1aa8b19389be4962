import { asList, asRecord, type Rec } from './read';

/** The banner endpoint's records, each picture resolved by the image rule. */
export function bannerRecords(data: unknown, picture: (path: unknown) => string): Rec[] {
  return asList<unknown>(data).map((b) => ({ ...asRecord(b), image: picture(asRecord(b).image) }));
}
