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
import { frameOnly } from "./shell/screen";
import type { ScreenTable } from "./shell/shell";
import { tools } from "./shell/tools";
import { stock } from "./stock/stock";
import { stockdisplay } from "./stock/stockdisplay";

export const screens = {
  dashboard,
  benchmarks,
  topfive,
  sales,
  graphs,
  stock,
  smartreporter: frameOnly({
    name: "smartreporter",
    docname: "smartreporter",
    title: "Smart Reporter",
    home: "inert",
    start: "router",
  }),
  mainmenu,
  splashscreen,
  tools,
  about,
  changepassword,
  notifications: frameOnly({
    name: "notifications",
    docname: "notifications",
    title: "Notifications",
    home: "none",
    start: "router",
  }),
  mbq: frameOnly({ name: "mbq", docname: "mbq", title: "Stock MBQ", home: "home", start: "router" }),
  authorisation: frameOnly({
    name: "authorisation",
    docname: "authorisations",
    title: "Authorisations",
    home: "none",
    start: "router",
  }),
  accounts: frameOnly({
    name: "accounts",
    docname: "accounts",
    title: "Accounts",
    home: "none",
    start: "router",
  }),
  accountledgerdisplay: frameOnly({
    name: "accountledgerdisplay",
    docname: "accountledgerdisplay",
    title: "Ledger",
    home: "none",
    start: "router",
  }),
  barcodestatus: frameOnly({
    name: "barcodestatus",
    docname: "barcodestatus",
    title: "Barcode Status",
    home: "none",
    start: "router",
  }),
  saleDisplayNew,
  stockdisplay,
  smartreporterdisplay: frameOnly({
    name: "smartreporterdisplay",
    docname: "smartreporterdisplay",
    title: "SmartReporter Display",
    home: "inert",
    start: "loaded",
  }),
  graphsdisplay,
} as const satisfies ScreenTable;
