/** The zones and their categories, as the goods screens pick them. */
import type { ConsoleApi } from '../../console/api';

export interface CategoryNode {
  id: number;
  title: string;
  /** Goods filed under this very category. */
  goods: number;
  children: CategoryNode[];
}

export interface CategoryChoice {
  id: number;
  label: string;
}

export async function loadCategories(api: ConsoleApi): Promise<CategoryNode[]> {
  const answer = await api.get<{ categories?: CategoryNode[] }>('goods/categories');
  return Array.isArray(answer?.categories) ? answer.categories : [];
}

/** A zone's categories and sub-categories as one list, each named with its parent: "美食酒水 / 白酒佳酿". */
export function choicesOf(zone: CategoryNode | undefined): CategoryChoice[] {
  if (!zone) return [];
  return zone.children.flatMap((c) => [{ id: c.id, label: c.title }, ...c.children.map((s) => ({ id: s.id, label: `${c.title} / ${s.title}` }))]);
}
