import { BAR_COLOURS, findPage } from '../../pages';

/** Tints the browser's status area to match the bar of the page on top. */
export function tintStatusBar(path: string | undefined, doc: Document = document): void {
  const record = path ? findPage(path) : undefined;
  const colour = !record || record.bar === 'own' ? (record?.lightStatus ? '#1466F5' : '#ffffff') : BAR_COLOURS[record.bar].background;
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.appendChild(meta);
  }
  meta.content = colour;
}
