/** One of the two tiles under a zone's banners. */
export interface ZoneLink {
  label: string;
  open: () => Promise<boolean>;
}
