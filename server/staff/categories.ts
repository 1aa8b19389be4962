/** The 分类 tab: the zones' categories (two levels below a zone), each write logged in its transaction. */
import { transaction, type Db } from '../core/db';
import { InputError } from '../core/errors';
import {
  categoryNodes, categoryOf, childIds, insertCategory, orderCategories, removeCategory, renameCategory, type CategoryNode,
} from '../domains/catalogue/staff';
import type { StaffMember } from './accounts';
import { notFound } from './errors';
import { logOperation } from './oplog';

export const NO_CATEGORY = '分类不存在';
const ZONE_FIXED = '专区不能在这里修改';

/**
 * One node of the tree: a zone at the top, or a category at one of the two levels below it. On the
 * lowest level children is an empty array, not absent.
 */
export interface CategoryTreeNode {
  id: number;
  title: string;
  goods: number;
  children: CategoryTreeNode[];
}

/** The zones in the home grid's order, each with its categories and theirs. */
export async function categoryTreeOf(db: Db): Promise<CategoryTreeNode[]> {
  // Loaded in one call and nested in memory by pid. Filtering keeps the order of this list, so
  // siblings appear as categoryNodes returned them.
  const nodes = await categoryNodes(db);
  // Depth 0 gives the zones, 1 and 2 the categories below; the recursion stops at 2 whatever the
  // data holds. A row that names itself as its parent is not listed as its own child.
  const below = (pid: number, depth: number): CategoryTreeNode[] =>
    nodes.filter((n: CategoryNode) => n.pid === pid && n.id !== pid).map((n) => ({ id: n.id, title: n.title, goods: n.goods, children: depth < 2 ? below(n.id, depth + 1) : [] }));
  return below(0, 0);
}

/**
 * Counts the steps up to a zone: 0 for the zone itself, 1 for a category directly in it, 2 for one
 * below that. It is undefined when the id or one of its ancestors is missing. The limit of 4 ends
 * the walk if parents form a loop, and addCategory refuses that depth as too deep.
 */
async function depthOf(db: Db, id: number): Promise<number | undefined> {
  let depth = 0;
  let at = await categoryOf(db, id);
  while (at && at.pid !== 0 && depth < 4) {
    depth++;
    at = await categoryOf(db, at.pid);
  }
  return at ? depth : undefined;
}

/** A category, not a zone; refused with 404 when missing. */
async function category(db: Db, id: number) {
  const found = await categoryOf(db, id);
  if (!found) throw notFound(NO_CATEGORY);
  if (found.pid === 0) throw new InputError(ZONE_FIXED);
  return found;
}

/**
 * Titles need to be unique only among siblings, so the same title may stand under another parent.
 * A rename passes its own id as the exception; the default of 0 is for a new category, which has
 * no id yet.
 */
async function refuseTwin(db: Db, pid: number, title: string, except = 0): Promise<void> {
  const twin = await db.selectFrom('categories').select('id').where('pid', '=', pid).where('title', '=', title).where('id', '<>', except).executeTakeFirst();
  if (twin) throw new InputError('同一级已有同名分类');
}

export async function addCategory(db: Db, staff: StaffMember, parent: number, title: string, now: number): Promise<number> {
  return transaction(db, async (tx) => {
    const depth = await depthOf(tx, parent);
    if (depth === undefined) throw notFound('上级分类不存在');
    // The parent may be a zone (0) or a first-level category (1); a parent at depth 2 would put
    // the new one on a third level.
    if (depth > 1) throw new InputError('分类最多两级');
    await refuseTwin(tx, parent, title);
    const id = await insertCategory(tx, parent, title);
    await logOperation(tx, { staffId: staff.id, action: 'category.create', target: `category:${id}`, before: null, after: { pid: parent, title }, now });
    return id;
  });
}

export async function renameCategoryBy(db: Db, staff: StaffMember, id: number, title: string, now: number): Promise<void> {
  await transaction(db, async (tx) => {
    const before = await category(tx, id);
    // An unchanged title ends here, with no write and no log entry.
    if (before.title === title) return;
    await refuseTwin(tx, before.pid, title, id);
    await renameCategory(tx, id, title);
    await logOperation(tx, { staffId: staff.id, action: 'category.rename', target: `category:${id}`, before: { title: before.title }, after: { title }, now });
  });
}

export async function reorderCategories(db: Db, staff: StaffMember, parent: number, ids: readonly number[], now: number): Promise<void> {
  await transaction(db, async (tx) => {
    // Read before the new order is written, otherwise the log would show the new order as the old
    // one.
    const before = await childIds(tx, parent);
    await orderCategories(tx, parent, ids);
    await logOperation(tx, { staffId: staff.id, action: 'category.reorder', target: `category:${parent}`, before: { order: before }, after: { order: ids }, now });
  });
}

export async function removeCategoryBy(db: Db, staff: StaffMember, id: number, now: number): Promise<void> {
  await transaction(db, async (tx) => {
    // Refuses a zone or a missing id, and keeps the parent and title for the log entry, which is
    // written after the removal. If removeCategory throws, the entry is not reached.
    const before = await category(tx, id);
    await removeCategory(tx, id);
    await logOperation(tx, { staffId: staff.id, action: 'category.remove', target: `category:${id}`, before: { pid: before.pid, title: before.title }, after: null, now });
  });
}
