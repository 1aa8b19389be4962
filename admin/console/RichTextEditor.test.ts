// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { ApiError } from './api';
import { fakeApi } from '../testing/fakeApi';
import { mountScreen } from '../testing/mountScreen';
import RichTextEditor from './RichTextEditor.vue';

// the editor scrolls the caret into view; jsdom lays nothing out, so every box is empty
beforeAll(() => {
  // Just enough of a DOMRectList to be read by index, by `item` or in a loop. The array iterator
  // works on anything with a `length`, and with 0 it ends at once.
  const empty = () => ({ length: 0, item: () => null, [Symbol.iterator]: [][Symbol.iterator] }) as unknown as DOMRectList;
  const none = () => new DOMRect(0, 0, 0, 0);
  for (const proto of [Range.prototype, Node.prototype] as Array<{ getClientRects?: () => DOMRectList; getBoundingClientRect?: () => DOMRect }>) {
    // `??=` fills in only what is absent, so a method the environment does have stays in place.
    proto.getClientRects ??= empty;
    proto.getBoundingClientRect ??= none;
  }
});

function mountEditor(html: string, api = fakeApi()) {
  const changes: string[] = [];
  const { wrapper } = mountScreen(RichTextEditor, api, {
    props: {
      modelValue: html,
      'onUpdate:modelValue': (next: string) => {
        changes.push(next);
        // The editor gets its own output back as the prop, as it would under a real `v-model`, so
        // these tests also cover that round trip.
        void wrapper.setProps({ modelValue: next });
      },
    },
  });
  return { wrapper, changes, api };
}

const text = (wrapper: VueWrapper) => wrapper.find('.rich-editor__text');
const tool = (wrapper: VueWrapper, title: string) => wrapper.find(`button[title="${title}"]`);

async function selectAll(wrapper: VueWrapper) {
  // The editor must exist before its prop can be read, hence the flush first.
  await flushPromises();
  const vm = wrapper.findComponent({ name: 'EditorContent' }).props('editor') as { commands: { selectAll(): void } };
  // Selects through the editor's own command, since no mouse drag can be played here. The
  // formatting buttons then have a range to act on.
  vm.commands.selectAll();
}

describe('the rich-text editor', () => {
  it('shows the HTML it is given and reports each change as HTML', async () => {
    const { wrapper, changes } = mountEditor('<p>春节发货安排</p>');
    await flushPromises();
    expect(text(wrapper).html()).toContain('春节发货安排');
    await selectAll(wrapper);
    await tool(wrapper, '加粗').trigger('click');
    expect(changes.at(-1)).toBe('<p><strong>春节发货安排</strong></p>');
    expect(tool(wrapper, '加粗').attributes('aria-pressed')).toBe('true');
    await tool(wrapper, '标题').trigger('click');
    // Anchored at the start only: the heading must come first and keep its bold, while whatever
    // the editor places after it is left open.
    expect(changes.at(-1)).toMatch(/^<h2><strong>春节发货安排<\/strong><\/h2>/);
    wrapper.unmount();
  });

  it('takes a text loaded from outside without echoing it back, and reports an emptied text as ""', async () => {
    const { wrapper, changes } = mountEditor('');
    await flushPromises();
    await wrapper.setProps({ modelValue: '<p>签到规则</p>' });
    expect(text(wrapper).text()).toBe('签到规则');
    // An echo here would tell the parent of an edit nobody made.
    expect(changes).toEqual([]);
    await selectAll(wrapper);
    const editor = wrapper.findComponent({ name: 'EditorContent' }).props('editor') as { commands: { deleteSelection(): void } };
    editor.commands.deleteSelection();
    // With the whole text deleted the parent gets an empty string rather than the markup of an
    // empty paragraph, so a plain emptiness check works on the value.
    expect(changes.at(-1)).toBe('');
    wrapper.unmount();
  });

  it('uploads a chosen picture through the staff endpoint and puts it in the text; a refusal leaves the text as it was', async () => {
    const api = fakeApi({ 'POST pictures': { url: '/uploads/file/20250115/a.png' } });
    const { wrapper, changes } = mountEditor('<p>图文</p>', api);
    await flushPromises();
    const field = wrapper.find('input[type=file]');
    // The file stays on the field, so the second `change` further down offers the same picture
    // again without choosing it anew.
    Object.defineProperty(field.element, 'files', { value: [new File([new Uint8Array(4)], 'a.png', { type: 'image/png' })], configurable: true });
    await field.trigger('change');
    await flushPromises();
    expect(api.calls[0]).toMatchObject({ method: 'POST', path: 'pictures' });
    expect(changes.at(-1)).toContain('<img src="/uploads/file/20250115/a.png" alt="">');

    api.answer('POST pictures', new ApiError(400, '只能上传 png、jpg、gif、webp 格式的图片'));
    // The successful upload has already been reported, so the refusal is checked by the count
    // staying the same, not by an empty list.
    const before = changes.length;
    await field.trigger('change');
    await flushPromises();
    expect(changes.length).toBe(before);
    // Looked for in the whole document, so the notice is found even when it is drawn outside the
    // editor's own element.
    expect(document.body.textContent).toContain('只能上传 png、jpg、gif、webp 格式的图片');
    wrapper.unmount();
  });
});

describe('the rich-text editor\'s preview', () => {
  it('shows the text through the app\'s cleaner when asked for, and the tools wait meanwhile', async () => {
    // The `onerror` attribute is there to be removed: the preview has to keep the text and lose
    // the handler.
    const { wrapper } = mountScreen(RichTextEditor, fakeApi(), { props: { modelValue: '<p>好杯</p><img src="/x.png" onerror="alert(1)">', preview: true } });
    await flushPromises();
    expect(wrapper.find('.rich-editor__preview').exists()).toBe(false);
    // The choice is made on the radio input inside the labelled button, found by its text so that
    // the order of the buttons does not matter.
    await wrapper.findAll('.el-radio-button').find((b) => b.text() === '预览')!.find('input').setValue(true);
    await flushPromises();
    const preview = wrapper.find('.rich-editor__preview');
    expect(preview.html()).toContain('好杯');
    expect(preview.html()).not.toContain('onerror');
    expect(tool(wrapper, '加粗').attributes('disabled')).toBeDefined();
    wrapper.unmount();
  });
});
