// The sales analyses the graphs screen offers and the graph display names in its title: every one
// is grouped by branch, and its line dimension tells it from the others.

/** The analyses in screen order. */
export const SALES_ANALYSES = [
  {
    title: "Hourly Sales Analysis",
    subtitle: "Shows Hourly Sales Graph for the Selected Period",
    linesel: "Hour",
  },
  {
    title: "Weekly Sales Analysis",
    subtitle: "Shows Weekly Sales Graph for the Selected Period",
    linesel: "Week",
  },
  {
    title: "Age wise Sales Analysis",
    subtitle: "Shows Age wise Sales Graph for the Selected Period",
    linesel: "Age",
  },
  {
    title: "Range wise Sales Analysis",
    subtitle: "Shows Range wise Sales Graph for the Selected Period",
    linesel: "Range",
  },
] as const;

export type SalesAnalysis = (typeof SALES_ANALYSES)[number];

/** The analysis a graph of these dimensions draws (names in any letter case); null for no analysis offered. */
export function analysisOf(grpsel: string, linesel: string): SalesAnalysis | null {
  if (grpsel.toUpperCase() !== "BRANCH") return null;
  return SALES_ANALYSES.find((a) => a.linesel.toUpperCase() === linesel.toUpperCase()) ?? null;
}
