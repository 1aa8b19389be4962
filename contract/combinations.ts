/** Every combination of one value from each list, in the lists' order: a goods' options from its option groups. */
export function combinations(lists: readonly string[][]): string[][] {
  return lists.reduce<string[][]>((acc, list) => acc.flatMap((prefix) => list.map((v) => [...prefix, v])), [[]]);
}
