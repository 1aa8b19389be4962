// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import emptyPicture from '../static/img/empty.svg';
import PagedList from './paged-list.vue';


/**
 * Mounts the list with plain props and checks that rows and empty state exclude each other, while
 * the footer follows its own flag.
 */
const rows = { default: '<ul class="rows"><li>one</li></ul>' };

describe('paged-list', () => {
  it('shows the rows and, once asked, the footer', () => {
    const wrapper = mount(PagedList, { props: { empty: false, footerShown: true, status: 'nomore' }, slots: rows });
    expect(wrapper.find('.rows').exists()).toBe(true);
    expect(wrapper.find('.velmar-empty').exists()).toBe(false);
    // The status 'nomore' is what selects this closing text.
    expect(wrapper.find('[role="status"]').text()).toBe('实在没有了');
  });

  it('shows the empty state with its tip and picture in place of the rows', () => {
    const wrapper = mount(PagedList, {
      props: { empty: true, footerShown: false, status: 'loadmore', emptyTip: '暂无数据', emptyImage: '/x.png' },
      slots: rows,
    });
    expect(wrapper.find('.rows').exists()).toBe(false);
    expect(wrapper.find('.velmar-empty__tip').text()).toBe('暂无数据');
    expect(wrapper.find('.velmar-empty img').attributes('src')).toBe('/x.png');
    // A status is passed here too, yet no footer appears, because `footerShown` is false.
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
  });

  it('keeps the default picture and no tip when none are given', () => {
    const wrapper = mount(PagedList, { props: { empty: true, footerShown: false, status: 'loadmore' } });
    // Comparing with the imported asset keeps the check independent of the address the bundler
    // gives the picture.
    expect(wrapper.find('.velmar-empty img').attributes('src')).toBe(emptyPicture);
    expect(wrapper.find('.velmar-empty__tip').exists()).toBe(false);
  });
});
