// Filter-list operations shared by the sale display and the stock display. Each returns a new
// list and leaves its input as it was: a screen's own list must not change when it opens the next.

import type { FilterRecord, SearchItem } from "./records";

/** The line of a report that a drill-down starts from. */
export interface TouchedLine {
  readonly grpName: string;
  readonly displayName: string;
  readonly displayId: number | string;
}

export function copyFilters(list: readonly FilterRecord[]): FilterRecord[] {
  return list.map((record) => ({ ...record }));
}

/** Drops every record on the dimension `name`; dimension names are compared in capitals. */
export function removeByName(list: readonly FilterRecord[], name: string): FilterRecord[] {
  const wanted = name.toUpperCase();
  return list.filter((record) => record.fName.toUpperCase() !== wanted);
}

export function appendFilter(list: readonly FilterRecord[], record: FilterRecord): FilterRecord[] {
  return [...list, record];
}

/** Stable sort by `fName` in character-code order, so "BRAND" comes before "Branch". */
export function sortByName(list: readonly FilterRecord[]): FilterRecord[] {
  return [...list].sort((a, b) => (a.fName < b.fName ? -1 : a.fName > b.fName ? 1 : 0));
}

/** The filter on a touched line: its dimension, its id as text, its name unchanged. */
export function lineFilter(dimension: string, line: TouchedLine): FilterRecord {
  return { fName: dimension, fId: String(line.displayId), fValue: line.displayName };
}

/** A stock filter that narrows to its value: its name is in capitals (a mixed-case name leaves a value out). */
const narrows = (record: FilterRecord) => record.fName === record.fName.toUpperCase();

/** A stock filter list by what each record does: narrow the report to its value, or leave it out. */
export function stockFilterKinds(list: readonly FilterRecord[]): {
  narrowing: FilterRecord[];
  leftOut: FilterRecord[];
} {
  return { narrowing: list.filter(narrows), leftOut: list.filter((record) => !narrows(record)) };
}

/**
 * The next stock display's filters: this display's filters in name order, without those on its line
 * dimension `linesel`, followed by the filter on the touched line. Where nothing left narrows to the
 * touched line's group (`grpsel`), a filter on that group by name (id "0": the display does not know
 * the group's id) comes before it, so the next report stays within the group it was drilled from.
 * Branch needs none: a display is of one branch.
 */
export function stockDrillDownFilters(
  list: readonly FilterRecord[],
  grpsel: string,
  linesel: string,
  line: TouchedLine,
): FilterRecord[] {
  let next = removeByName(copyFilters(sortByName(list)), linesel);
  const group = grpsel.toUpperCase();
  const held = next.some((record) => narrows(record) && record.fName === group);
  if (!held && group !== "BRANCH")
    next = appendFilter(next, { fName: group, fId: "0", fValue: line.grpName });
  return appendFilter(next, lineFilter(linesel, line));
}

/**
 * The next sale display's filters. As for the stock display, except that when nothing is left after
 * the removal, a filter on the touched line's group (`grpsel`, id "0": the display does not know the
 * group's id) comes before the line filter.
 */
export function saleDrillDownFilters(
  list: readonly FilterRecord[],
  grpsel: string,
  linesel: string,
  line: TouchedLine,
): FilterRecord[] {
  let next = removeByName(copyFilters(sortByName(list)), linesel);
  if (next.length === 0) next = appendFilter(next, { fName: grpsel, fId: "0", fValue: line.grpName });
  return appendFilter(next, lineFilter(linesel, line));
}

/** The items a filter dialog shows: all for an empty search, else those whose name holds it, case-blind. */
export function shownItems(items: readonly SearchItem[], search: string): SearchItem[] {
  const wanted = search.toUpperCase();
  return items.filter((item) => wanted === "" || item.displayName.toUpperCase().includes(wanted));
}

/** Whether the item stands unticked in the filter named `fName`. */
export function isUnticked(list: readonly FilterRecord[], fName: string, item: SearchItem): boolean {
  const id = String(item.displayId);
  return list.some((record) => record.fName === fName && record.fId === id);
}

/** Unticking an item appends its record: the filter's name, the item's id as text, its name in capitals. */
export function untick(list: readonly FilterRecord[], fName: string, item: SearchItem): FilterRecord[] {
  return appendFilter(list, {
    fName,
    fId: String(item.displayId),
    fValue: item.displayName.toUpperCase(),
  });
}

/** Ticking an item again removes every record of that filter for that id. */
export function tick(list: readonly FilterRecord[], fName: string, item: SearchItem): FilterRecord[] {
  const id = String(item.displayId);
  return list.filter((record) => !(record.fName === fName && record.fId === id));
}

/** The ids unticked in the filter named `fName`: one look-up per row, however long the list. */
export function untickedIds(list: readonly FilterRecord[], fName: string): Set<string> {
  const ids = new Set<string>();
  for (const record of list) if (record.fName === fName) ids.add(record.fId);
  return ids;
}

/**
 * Unticks every one of `items` still ticked, appending their records in the items' order, as
 * touches one after another would. An item without a name stays ticked, as its box does; an id
 * already unticked is not recorded again.
 */
export function untickAll(
  list: readonly FilterRecord[],
  fName: string,
  items: readonly SearchItem[],
): FilterRecord[] {
  const held = untickedIds(list, fName);
  const next = [...list];
  for (const item of items) {
    const id = String(item.displayId);
    if (item.displayName === "" || held.has(id)) continue;
    held.add(id);
    next.push({ fName, fId: id, fValue: item.displayName.toUpperCase() });
  }
  return next;
}

/** Ticks every one of `items` again: their records go, every other record stays in its place. */
export function tickAll(
  list: readonly FilterRecord[],
  fName: string,
  items: readonly SearchItem[],
): FilterRecord[] {
  const ids = new Set(items.map((item) => String(item.displayId)));
  return list.filter((record) => !(record.fName === fName && ids.has(record.fId)));
}

/** Leaves `item` the one ticked of `items`: it is ticked again, and every other one unticked. */
export function onlyThis(
  list: readonly FilterRecord[],
  fName: string,
  items: readonly SearchItem[],
  item: SearchItem,
): FilterRecord[] {
  const id = String(item.displayId);
  return untickAll(
    tick(list, fName, item),
    fName,
    items.filter((other) => String(other.displayId) !== id),
  );
}

/** A filter cell's summary line: the unticked names of that filter, in the order unticked. */
export function filterSummary(list: readonly FilterRecord[], fName: string): string {
  return list
    .filter((record) => record.fName === fName)
    .map((record) => record.fValue)
    .join(", ");
}

/**
 * Sorts records in place by one text field, comparing by character code: way "123" ascending,
 * "321" descending, any other way leaves the order as it was. Equal values keep their order.
 */
export function sortJSON<T extends Record<K, string>, K extends string>(
  list: T[],
  field: K,
  way: string,
): T[] {
  const sign = way === "123" ? 1 : way === "321" ? -1 : 0;
  if (sign === 0) return list;
  return list.sort((a, b) => sign * (a[field] < b[field] ? -1 : a[field] > b[field] ? 1 : 0));
}
