// The screen table: the sign-in panel at hand, every other screen from the module that holds the
// screens after the sign-in, fetched when one of them is first opened (or sooner, see
// `fetchSignedInScreens`). Each entry names its docname and start, which the router needs before.

import { splashscreen } from "./access/signin";
import type { ScreenDef, ScreenName } from "./shell/screen";
import type { LazyScreen, ScreenTable } from "./shell/shell";

type After = Exclude<ScreenName, "splashscreen">;

const signedIn = () => import("./signedin").then((m) => m.signedInScreens);

function later<N extends After>(
  name: N,
  docname: string,
  start: "router" | "loaded" = "router",
): LazyScreen<N> {
  return { name, docname, start, module: () => signedIn().then((t) => t[name] as ScreenDef<N>) };
}

/** Fetches the screens after the sign-in ahead of their first opening; a failure waits for that. */
export function fetchSignedInScreens(): void {
  signedIn().catch(() => {});
}

export const screens = {
  dashboard: later("dashboard", "dashboard"),
  benchmarks: later("benchmarks", "benchmarks"),
  topfive: later("topfive", "topfive"),
  sales: later("sales", "sales"),
  graphs: later("graphs", "graphs"),
  stock: later("stock", "stock"),
  smartreporter: later("smartreporter", "smartreporter"),
  mainmenu: later("mainmenu", "mainmenu"),
  splashscreen,
  tools: later("tools", "tools"),
  about: later("about", "about"),
  changepassword: later("changepassword", "changepwd"),
  notifications: later("notifications", "notifications"),
  mbq: later("mbq", "mbq"),
  authorisation: later("authorisation", "authorisations"),
  accounts: later("accounts", "accounts"),
  accountledgerdisplay: later("accountledgerdisplay", "accountledgerdisplay"),
  barcodestatus: later("barcodestatus", "barcodestatus"),
  saleDisplayNew: later("saleDisplayNew", "saledisplay", "loaded"),
  stockdisplay: later("stockdisplay", "stockdisplay", "loaded"),
  smartreporterdisplay: later("smartreporterdisplay", "smartreporterdisplay", "loaded"),
  graphsdisplay: later("graphsdisplay", "graphdisplay", "loaded"),
} as const satisfies ScreenTable;
