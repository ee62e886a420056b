// The screens after the sign-in, in a module of their own: the sign-in panel is drawn before any
// of them is fetched.

import { changepassword } from "./access/changepwd";
import { accounts } from "./accounts/accounts";
import { accountledgerdisplay } from "./accounts/ledgerdisplay";
import { authorisation } from "./authorisations/authorisations";
import { notificationBell } from "./notifications/bell";
import { notifications } from "./notifications/notifications";
import { benchmarks } from "./sales/benchmarks";
import { dashboard } from "./sales/dashboard";
import { graphs } from "./sales/graphs";
import { graphsdisplay } from "./sales/graphsdisplay";
import { saleDisplayNew } from "./sales/saledisplay";
import { sales } from "./sales/sales";
import { topfive } from "./sales/topfive";
import { about } from "./shell/about";
import { mainMenuScreen } from "./shell/mainmenu";
import type { LoadedScreenTable } from "./shell/shell";
import { tools } from "./shell/tools";
import { barcodestatus } from "./stock/barcodestatus";
import { mbq } from "./stock/mbq";
import { smartreporter } from "./stock/smartreporter";
import { smartreporterdisplay } from "./stock/smartreporterdisplay";
import { stock } from "./stock/stock";
import { stockdisplay } from "./stock/stockdisplay";

export const signedInScreens = {
  dashboard,
  benchmarks,
  topfive,
  sales,
  graphs,
  stock,
  smartreporter,
  mainmenu: mainMenuScreen(notificationBell),
  tools,
  about,
  changepassword,
  notifications,
  mbq,
  authorisation,
  accounts,
  accountledgerdisplay,
  barcodestatus,
  saleDisplayNew,
  stockdisplay,
  smartreporterdisplay,
  graphsdisplay,
} as const satisfies Omit<LoadedScreenTable, "splashscreen">;
