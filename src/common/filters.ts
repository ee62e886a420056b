// Filter-list operations shared by the sale display and the stock display. Each returns a new
// list and leaves its input as it was: a screen's own list must not change when it opens the next.

import type { FilterRecord } from "./records";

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

/**
 * The next stock display's filters: this display's filters in name order, without those on its line
 * dimension `linesel`, followed by the filter on the touched line.
 */
export function stockDrillDownFilters(
  list: readonly FilterRecord[],
  linesel: string,
  line: TouchedLine,
): FilterRecord[] {
  return appendFilter(removeByName(copyFilters(sortByName(list)), linesel), lineFilter(linesel, line));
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
