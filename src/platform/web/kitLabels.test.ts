// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nameKitElements, watchKitElements } from './kitLabels';

/**
 * Replaces the whole body, so markup from an earlier test cannot be matched, and returns it as the
 * root to name.
 */
function drawn(html: string): HTMLElement {
  document.body.innerHTML = html;
  return document.body;
}

describe('names for what the kit leaves unnamed', () => {
  it('names a dialog by its own title, and leaves a named one alone', () => {
    const body = drawn(`
      <div class="van-popup" role="dialog" tabindex="0"><div class="van-picker__title">开户地区</div></div>
      <div class="van-popup" role="dialog" aria-label="选择规格"><h2>别的标题</h2></div>
      <div class="van-dialog" role="dialog" aria-labelledby="确认收货"><div class="van-dialog__header">确认收货</div></div>`);
    // The third dialog's aria-labelledby holds its title's text, which is no element's id, so it
    // counts as unnamed and gets a real reference.
    nameKitElements(body);
    const [picker, named, dialog] = [...body.querySelectorAll('[role="dialog"]')];
    // Follows the reference to its element instead of expecting a fixed id, because the generated
    // ids come from a counter shared by the whole module.
    expect(document.getElementById(picker.getAttribute('aria-labelledby')!)?.textContent).toBe('开户地区');
    // The aria-label is name enough: naming stops before a title is looked for, and the h2 is not
    // used.
    expect(named.getAttribute('aria-labelledby')).toBeNull();
    // the kit points at its title's text rather than at an element
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('确认收货');
  });

  it('makes a toast a status message and names closing overlays and icons', () => {
    const body = drawn(`
      <div class="van-toast van-popup" role="dialog" tabindex="0"><div class="van-toast__text">请先登录~</div></div>
      <div class="van-overlay" role="button" tabindex="0"></div>
      <div class="van-overlay"></div>
      <i class="van-icon van-popup__close-icon" role="button" tabindex="0"></i>`);
    // The toast carries the dialog role as well, so it takes the dialog path first; there its
    // class turns it into a status message and takes it out of the tab order.
    nameKitElements(body);
    const toast = body.querySelector('.van-toast')!;
    expect([toast.getAttribute('role'), toast.getAttribute('tabindex')]).toEqual(['status', null]);
    const [closing, plain] = body.querySelectorAll('.van-overlay');
    // An overlay without the button role cannot be pressed to close anything, so it stays unnamed.
    expect([closing.getAttribute('aria-label'), plain.getAttribute('aria-label')]).toEqual(['关闭', null]);
    expect(body.querySelector('.van-popup__close-icon')!.getAttribute('aria-label')).toBe('关闭');
  });

  it('labels a file field and lets a tab point only at a panel that is there', () => {
    const body = drawn(`
      <div class="van-uploader"><input type="file" class="van-uploader__input"></div>
      <div role="tab" aria-controls="van-tab-1"></div>
      <div role="tab" aria-controls="panel-2"></div><div id="panel-2" role="tabpanel"></div>`);
    nameKitElements(body);
    expect(body.querySelector('input')!.getAttribute('aria-label')).toBe('上传图片');
    // No element has the id van-tab-1, so that reference is dropped; panel-2 exists and its tab
    // keeps pointing at it.
    expect([...body.querySelectorAll('[role="tab"]')].map((t) => t.getAttribute('aria-controls'))).toEqual([null, 'panel-2']);
  });

  it('names what is added later, and a dialog whose title arrives after it', async () => {
    drawn('');
    // The observer is set on the body element itself, so it has to start before the popup is
    // appended for that addition to be noticed.
    watchKitElements();
    const popup = document.createElement('div');
    popup.setAttribute('role', 'dialog');
    document.body.append(popup);
    await Promise.resolve();
    // The popup is still empty, and a dialog without title text is left without a name rather than
    // given an empty one.
    expect(popup.getAttribute('aria-labelledby')).toBeNull();
    popup.innerHTML = '<h3>选择时间</h3>';
    // A timer turn lets the observer deliver its records. The added h3 is no dialog, but the
    // record's target is the popup, and that leads back to the dialog to name.
    await new Promise((r) => setTimeout(r, 0));
    expect(document.getElementById(popup.getAttribute('aria-labelledby')!)?.textContent).toBe('选择时间');
  });
});
