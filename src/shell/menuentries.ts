// The main menu's entries, in its order: drawn as its grid, and on a wide screen as the rail
// beside every screen opened from it.

import type { IconName } from "./icons";
import type { ScreenName } from "./screentable";

export const MAIN_MENU_ENTRIES = [
  { label: "Dashboard", icon: "gauge", opens: "dashboard" },
  { label: "Benchmarks", icon: "star", opens: "benchmarks" },
  { label: "Top Five", icon: "arrowUpCircle", opens: "topfive" },
  { label: "Sales", icon: "creditCard", opens: "sales" },
  { label: "Graphs", icon: "barChart", opens: "graphs" },
  { label: "Smart Reporter", icon: "smile", opens: "smartreporter" },
  { label: "Stock", icon: "briefcase", opens: "stock" },
  { label: "Tools", icon: "compass", opens: "tools" },
  { label: "MBQ", icon: "bag", opens: "mbq" },
  { label: "Accounts", icon: "banknote", opens: "accounts" },
  { label: "Authorizations", icon: "padlock", opens: "authorisation" },
  { label: "Barcode Status", icon: "barcode", opens: "barcodestatus" },
] as const satisfies ReadonlyArray<{ label: string; icon: IconName; opens: ScreenName }>;
