// The screen table: the one module that imports every screen. A screen whose module has not
// landed yet shows its frame (header with title and controls) and nothing else.

import { changepassword } from "./access/changepwd";
import { splashscreen } from "./access/signin";
import { benchmarks } from "./sales/benchmarks";
import { dashboard } from "./sales/dashboard";
import { graphs } from "./sales/graphs";
import { graphsdisplay } from "./sales/graphsdisplay";
import { saleDisplayNew } from "./sales/saledisplay";
import { sales } from "./sales/sales";
import { topfive } from "./sales/topfive";
import { about } from "./shell/about";
import { mainmenu } from "./shell/mainmenu";
import type { HomeIcon, ScreenDef, ScreenName } from "./shell/screen";
import { tools } from "./shell/tools";

function frameOnly(
  name: ScreenName,
  docname: string,
  title: string,
  loaderName: string,
  home: HomeIcon,
  start: ScreenDef["start"] = "router",
  extra: Partial<ScreenDef> = {},
): ScreenDef {
  return { name, docname, title, loaderName, home, start, ...extra };
}

export const screens: readonly ScreenDef[] = [
  dashboard,
  benchmarks,
  topfive,
  sales,
  graphs,
  frameOnly("stock", "stock", "Stock", "loadstock", "home"),
  frameOnly("smartreporter", "smartreporter", "Smart Reporter", "loadsmartreporter", "inert"),
  mainmenu,
  splashscreen,
  tools,
  about,
  changepassword,
  frameOnly("notifications", "notifications", "Notifications", "loadNotifications", "none"),
  frameOnly("mbq", "mbq", "Stock MBQ", "loadMbq", "home"),
  frameOnly("authorisation", "authorisations", "Authorisations", "loadAuthorisations", "none"),
  frameOnly("accounts", "accounts", "Accounts", "loadAccounts", "none"),
  frameOnly("accountledgerdisplay", "accountledgerdisplay", "Ledger", "loadledgerTransdisplay", "none"),
  frameOnly("barcodestatus", "barcodestatus", "Barcode Status", "loadbarcodestatus", "none"),
  saleDisplayNew,
  frameOnly("stockdisplay", "stockdisplay", "Stock", "loadstockdisplay", "home", "loaded"),
  frameOnly(
    "smartreporterdisplay",
    "smartreporterdisplay",
    "SmartReporter Display",
    "loadsmartreporterdisplay",
    "inert",
    "loaded",
  ),
  graphsdisplay,
];
