// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { ApiError } from './api';
import { fakeApi, type Call } from '../testing/fakeApi';
import { mountScreen } from '../testing/mountScreen';
import PictureUpload from './PictureUpload.vue';

/**
 * Plays the parent of a `v-model`. `changes` keeps every list the component reports, and the
 * default limit of 3 applies unless a test passes another.
 */
function mountList(urls: string[], api = fakeApi(), limit = 3) {
  const changes: string[][] = [];
  const { wrapper } = mountScreen(PictureUpload, api, {
    props: {
      modelValue: urls, limit,
      'onUpdate:modelValue': (next: string[]) => {
        changes.push(next);
        // Hands the new list back as the prop. Without it the component would go on working from
        // the first list, and a second move would start from the wrong order.
        void wrapper.setProps({ modelValue: next });
      },
    },
  });
  return { wrapper, changes, api };
}

async function choose(wrapper: VueWrapper, files: File[]) {
  const field = wrapper.find('input[type=file]');
  // A script cannot put a plain array into a file input's `files`, so the property is shadowed on
  // the element. `configurable` allows a second `choose` on the same field to define it again.
  Object.defineProperty(field.element, 'files', { value: files, configurable: true });
  await field.trigger('change');
  await flushPromises();
}

const pictures = (wrapper: VueWrapper) => wrapper.findAll('img').map((i) => i.attributes('src'));
const png = (name: string, size = 10) => new File([new Uint8Array(size)], name, { type: 'image/png' });

describe('the picture list', () => {
  it('uploads each chosen picture in turn, after the ones there, up to the limit', async () => {
    // Numbers the uploads in the order they reach the server, so the resulting addresses prove the
    // order too.
    let n = 0;
    const api = fakeApi({ 'POST pictures': ({ body }: Call) => ({ url: `/uploads/file/20250115/${++n}-${(body as File).name}` }) });
    const { wrapper } = mountList(['/uploads/a.png'], api);
    await choose(wrapper, [png('x.png'), png('y.png'), png('z.png')]);
    // One picture is there and the limit is 3, which leaves two places: `z.png` is never sent.
    expect(api.calls.map((c) => (c.body as File).name)).toEqual(['x.png', 'y.png']);
    expect(pictures(wrapper)).toEqual(['/uploads/a.png', '/uploads/file/20250115/1-x.png', '/uploads/file/20250115/2-y.png']);
    // full: no more adding
    expect(wrapper.find('.pictures__add').exists()).toBe(false);
    expect(wrapper.text()).toContain('3/3');
    wrapper.unmount();
  });

  it('moves a picture left or right and removes one', async () => {
    const { wrapper, changes } = mountList(['/a.png', '/b.png', '/c.png']);
    // The labels count from 1. Moving picture 3 left gives a, c, b; moving picture 1 right gives
    // c, a, b; deleting picture 2 leaves c, b.
    await wrapper.find('[aria-label="图片3左移"]').trigger('click');
    expect(pictures(wrapper)).toEqual(['/a.png', '/c.png', '/b.png']);
    await wrapper.find('[aria-label="图片1右移"]').trigger('click');
    expect(pictures(wrapper)).toEqual(['/c.png', '/a.png', '/b.png']);
    await wrapper.find('[aria-label="删除图片2"]').trigger('click');
    expect(changes.at(-1)).toEqual(['/c.png', '/b.png']);
    // A bare `disabled` attribute reads as an empty string, which is falsy, so the check is for
    // its presence.
    expect(wrapper.find('[aria-label="图片1左移"]').attributes('disabled')).toBeDefined();
    wrapper.unmount();
  });

  it('sends no file of another type or over 2 MB, and keeps what was there when the server refuses', async () => {
    const api = fakeApi({ 'POST pictures': new ApiError(400, '只能上传 png、jpg、gif、webp 格式的图片') });
    const { wrapper, changes } = mountList(['/a.png'], api);
    // One file has a type that is not accepted, the other is a single byte over 2 MB (2097153), so
    // neither gets as far as a request.
    await choose(wrapper, [new File(['<svg/>'], 'x.svg', { type: 'image/svg+xml' }), png('big.png', 2 * 1024 * 1024 + 1)]);
    expect(api.calls).toHaveLength(0);
    expect(document.body.textContent).toContain('big.png：图片不能超过2MB');
    await choose(wrapper, [png('fake.png')]);
    // `fake.png` passes the checks made before sending, so this one call is the server's to
    // refuse. No list is reported afterwards, not even an unchanged one.
    expect(api.calls).toHaveLength(1);
    expect(changes).toEqual([]);
    expect(document.body.textContent).toContain('只能上传 png、jpg、gif、webp 格式的图片');
    wrapper.unmount();
  });
});
