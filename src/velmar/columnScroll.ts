/** The measured heights of a category column and of one of its entries. */
export interface MenuHeights {
  menuHeight: number;
  menuItemHeight: number;
}

/** The scroll offset that brings entry `index` of a category column to its middle (negative: the top). */
export function centredOffset(index: number, { menuHeight, menuItemHeight }: MenuHeights): number {
  return index * menuItemHeight + menuItemHeight / 2 - menuHeight / 2;
}

/** A category column's state: its heights once measured, and the offset it is scrolled to. */
export interface ColumnScroll extends MenuHeights {
  scrollTop: number;
}

/** Brings entry `index` of a column to its middle; `measure` reads the heights from the view the first time they are needed. */
export function centreEntry(column: ColumnScroll, index: number, measure?: () => MenuHeights | undefined): void {
  if ((!column.menuHeight || !column.menuItemHeight) && measure) {
    const heights = measure();
    if (heights) {
      column.menuHeight = heights.menuHeight;
      column.menuItemHeight = heights.menuItemHeight;
    }
  }
  if (column.menuHeight && column.menuItemHeight) column.scrollTop = centredOffset(index, column);
}
