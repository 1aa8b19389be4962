// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createTestWorld } from '../../testing';
import { APP_CONTEXT } from '../../velmar/screen/pageHost';
import { QR_PANEL_DEFAULTS, QrCodePanelModel, RECTIFY_KEY, type QrCodePanelEvent, type QrCodePanelInputs } from './qr-code-panel';
import QrCodePanel from './qr-code-panel.vue';

const URL = 'http://test.local/front/#/pages/index/indexs?scene=ABC123&ent=1';

/**
 * Inputs are laid over the defaults, so a test names just what it is about. Storage has to be
 * filled here, before the model exists, because the constructor reads the kept margin once and
 * does not look again.
 */
function setup(inputs: Partial<QrCodePanelInputs> = {}, storage: Record<string, unknown> = {}) {
  const world = createTestWorld({ storage });
  const events: QrCodePanelEvent[] = [];
  const model = new QrCodePanelModel(world.ctx, { ...QR_PANEL_DEFAULTS, url: URL, ...inputs }, (e) => events.push(e));
  return { ...world, model, events };
}

describe('QrCodePanelModel', () => {
  // The side is twice the 260 width plus the margin: 520 + 30 = 550 by default. A margin stored as
  // the text '90' is read as a number, giving 610. A stored 0 is a valid margin and gives 520; it
  // does not fall back to 30.
  it.each([
    [{}, 30, 550],
    [{ [RECTIFY_KEY]: '90' }, 90, 610],
    [{ [RECTIFY_KEY]: 0 }, 0, 520],
  ])('with stored margin %j the canvas is %i + 2 × 260 = %i layout units square', (storage, margin, side) => {
    const { model } = setup({}, storage);
    expect([model.add_num, model.canvasWidth, model.canvasHeight]).toEqual([margin, side, side]);
  });

  it('rectify widens the margin by 30, redraws and keeps the new margin', async () => {
    const { model, canvas, storage } = setup({}, { [RECTIFY_KEY]: '90' });
    await model.rectify_code();
    // Starting at 90, one step makes 120, and 520 + 120 = 640. Number() lets the check hold
    // whether storage returns a number or a text.
    expect([model.canvasWidth, Number(storage.get(RECTIFY_KEY))]).toEqual([640, 120]);
    expect(canvas.drawn.has('qrcode_id')).toBe(true);
    // A second model built on the stored value stands for a restart: it begins at 640 without
    // another rectify.
    const again = setup({}, { [RECTIFY_KEY]: storage.get(RECTIFY_KEY) });
    expect(again.model.canvasWidth).toBe(640);
  });

  it('draws the url at level H in the theme colour, centred on a white canvas of its screen size', async () => {
    const { model, canvas } = setup({ themeColor: '#112233', qrcode_id: 'mine' });
    expect(await model.crtQrCode()).toBe(true);
    // Order matters: the white fill comes first, as painting it after the modules would cover the
    // code.
    const [fill, code] = canvas.drawn.get('mine')!;
    // The test viewport halves layout units, so the canvas of 550 units is 275 points wide. The
    // code's 260 is already in points and is not scaled, which leaves (275 - 260) / 2 = 7.5 on
    // each side.
    expect(fill).toEqual({ kind: 'fill', color: '#FFFFFF', x: 0, y: 0, width: 275, height: 275 });
    // The expected modules are encoded here directly with the library at level H, the highest
    // error correction, so a change of level or text in the model's symbol would show up as a
    // different matrix.
    const expected = QRCode.create(URL, { errorCorrectionLevel: 'H' }).modules;
    expect(code).toMatchObject({ kind: 'modules', size: expected.size, darkColor: '#112233', lightColor: '#FFFFFF', x: 7.5, y: 7.5, width: 260, height: 260 });
    // The kind test narrows the step's type so that dark can be read; a step of another kind would
    // give false and fail. The library stores modules as 0 and 1, the step as booleans.
    expect(code.kind === 'modules' && code.dark).toEqual(Array.from(expected.data, (b) => b === 1));
  });

  it('draws nothing without a text to encode', async () => {
    const { model, canvas } = setup({ url: '' });
    expect(await model.crtQrCode()).toBe(false);
    expect(canvas.drawn.size).toBe(0);
  });

  // themeImg is set in all three rows, so they show that modal and is_themeImg are both needed
  // besides it.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('modal %s with is_themeImg %s shows the centre picture: %s', (modal, is_themeImg, shown) => {
    const { model } = setup({ modal, is_themeImg, themeImg: '/logo.png' });
    expect(model.showsCentre).toBe(shown);
  });

  it('saves the drawn code as a picture with "保存成功"; a failed save says nothing', async () => {
    const { model, canvas, feedback } = setup();
    // saveImage exports what the canvas holds and does not draw by itself, so the code is drawn
    // first.
    await model.crtQrCode();
    await model.saveImage();
    expect(canvas.saved).toEqual([{ address: 'memory://qrcode_id.png', fileName: 'qrcode.png' }]);
    expect(feedback.toasts.map((t) => t.title)).toEqual(['保存成功']);
    canvas.saving = false;
    await model.saveImage();
    // Still the one toast from the successful save; the failed one added none.
    expect(feedback.toasts).toHaveLength(1);
  });

  it('raises hideQrcode and save for its host', () => {
    const { model, events } = setup();
    model.hideQrcode();
    model.longtapCode();
    expect(events).toEqual(['hideQrcode', 'save']);
  });
});

describe('qr-code-panel view', () => {
  it('is hidden until modal, then shows the canvas of its id at the margin\'s size', async () => {
    const world = createTestWorld();
    const wrapper = mount(QrCodePanel, { props: { url: URL }, global: { provide: { [APP_CONTEXT as symbol]: world.ctx } } });
    const panel = wrapper.find<HTMLElement>('.qr-code-panel');
    expect(panel.element.style.display).toBe('none');
    await wrapper.setProps({ modal: true });
    expect(panel.element.style.display).toBe('');
    const canvasEl = wrapper.find('canvas#qrcode_id');
    expect(canvasEl.attributes('style')).toContain('width: 275px');
    await wrapper.find('.qr-code-panel__rectify').trigger('click');
    await nextTick();
    // One rectify takes the canvas from 550 to 580 layout units, which is 290 points at half
    // scale.
    expect(wrapper.find('canvas#qrcode_id').attributes('style')).toContain('width: 290px');
  });
});
