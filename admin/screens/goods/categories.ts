/** 分类: each zone's categories and sub-categories, added, renamed, moved up or down and removed. */
import { shallowReactive } from 'vue';
import type { ConsoleApi } from '../../console/api';
import { messageOf } from '../../console/messages';
import { loadCategories, type CategoryNode } from './catalogue';

/**
 * Holds the category tree a screen shows and sends the edits made to it. An edit hands its request
 * to `after`, which takes the tree from the reply or, when the reply has none, rereads it through
 * `load`. A tree that arrives goes through `take`, which also keeps the chosen zone valid. A
 * refused edit rejects to its caller, while a failed read ends in `state.error`.
 */
type Answer = { categories?: CategoryNode[] };

export class Categories {
  /**
   * Shallow: only replacing a field is noticed, so `zones` is swapped whole and not changed in
   * place.
   */
  readonly state = shallowReactive({ zones: [] as CategoryNode[], zone: 0, loading: false, error: '' });

  constructor(private readonly api: ConsoleApi) {}

  get current(): CategoryNode | undefined {
    return this.state.zones.find((z) => z.id === this.state.zone);
  }

  async load(): Promise<void> {
    this.state.loading = true;
    this.state.error = '';
    try {
      this.take(await loadCategories(this.api));
    } catch (err) {
      this.state.error = messageOf(err);
    } finally {
      this.state.loading = false;
    }
  }

  private take(zones: CategoryNode[]) {
    this.state.zones = zones;
    // A chosen zone still in the new tree stays chosen; otherwise the first one is taken, or 0
    // without zones.
    if (!zones.some((z) => z.id === this.state.zone)) this.state.zone = zones[0]?.id ?? 0;
  }

  private async after(request: Promise<Answer | undefined>): Promise<void> {
    const answer = await request;
    if (Array.isArray(answer?.categories)) this.take(answer.categories);
    else await this.load();
  }

  add(parent: number, title: string): Promise<void> {
    return this.after(this.api.send<undefined>('POST', 'goods/categories', { parent: String(parent), title }));
  }

  rename(id: number, title: string): Promise<void> {
    return this.after(this.api.send<Answer>('PUT', `goods/categories/${id}`, { title }));
  }

  /** Moves a category one place up (-1) or down (1) among those of its parent. */
  move(parent: CategoryNode, index: number, by: -1 | 1): Promise<void> {
    // A fresh array, so the swap leaves the shown tree alone until the server answers: 4, 7, 9
    // with index 2 and -1 sends "4,9,7".
    const ids = parent.children.map((c) => c.id);
    const to = index + by;
    if (to < 0 || to >= ids.length) return Promise.resolve();
    [ids[index], ids[to]] = [ids[to], ids[index]];
    return this.after(this.api.send<Answer>('PUT', 'goods/categories/order', { parent: String(parent.id), ids: ids.join(',') }));
  }

  remove(id: number): Promise<void> {
    return this.after(this.api.send<Answer>('DELETE', `goods/categories/${id}`));
  }
}
