/**
 * The UI kit draws every popup as a dialog without a name, a toast as a dialog,
 * a closable overlay and close icon as buttons without names, an uploader's
 * file field without a label, and a tab bar without panels with tabs that
 * point at panels never drawn. Each is mended here as it reaches the page, once
 * for the whole app: a dialog named by its own title, a toast made a status
 * message, the overlay and the icon named "关闭", the file field "上传图片".
 */
const TITLES = '.van-dialog__header, .van-picker__title, .van-action-sheet__header, .van-popup__title, h1, h2, h3, [data-dialog-title]';
const CLOSERS = '.van-overlay[role="button"], .van-popup__close-icon[role="button"], .van-action-sheet__close[role="button"]';
const CLOSE = '关闭';
const UPLOAD = '上传图片';
let ids = 0;

function hasName(el: Element, doc: Document): boolean {
  if (el.getAttribute('aria-label')) return true;
  const labelledBy = el.getAttribute('aria-labelledby');
  return !!labelledBy && labelledBy.split(/\s+/).some((id) => doc.getElementById(id)?.textContent?.trim());
}

function nameDialog(dialog: Element, doc: Document): void {
  if (dialog.classList.contains('van-toast')) {
    dialog.setAttribute('role', 'status');
    dialog.removeAttribute('tabindex');
    return;
  }
  if (hasName(dialog, doc)) return;
  const title = dialog.querySelector(TITLES);
  if (!title?.textContent?.trim()) return;
  title.id ||= `kit-title-${++ids}`;
  dialog.setAttribute('aria-labelledby', title.id);
}

/** Names what the kit left unnamed in and under `root`. */
export function nameKitElements(root: Element, doc: Document = document): void {
  const within = <T extends Element>(selector: string): T[] => [...(root.matches(selector) ? [root as T] : []), ...root.querySelectorAll<T>(selector)];
  for (const dialog of within('[role="dialog"]')) nameDialog(dialog, doc);
  for (const closer of within(CLOSERS)) if (!closer.getAttribute('aria-label')) closer.setAttribute('aria-label', CLOSE);
  for (const field of within('.van-uploader__input')) if (!field.getAttribute('aria-label')) field.setAttribute('aria-label', UPLOAD);
  for (const tab of within('[role="tab"][aria-controls]')) if (!doc.getElementById(tab.getAttribute('aria-controls')!)) tab.removeAttribute('aria-controls');
}

/** Keeps naming them as they are added, for as long as the page lives. */
export function watchKitElements(doc: Document = document): void {
  nameKitElements(doc.body, doc);
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) if (node.nodeType === 1) nameKitElements(node as Element, doc);
      // a dialog's title may arrive after the dialog itself
      if (record.target.nodeType === 1) {
        const dialog = (record.target as Element).closest('[role="dialog"]');
        if (dialog) nameDialog(dialog, doc);
      }
    }
  }).observe(doc.body, { childList: true, subtree: true });
}
