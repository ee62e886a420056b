// Every screen of the app, each once: its name, its docname, its header title, how it is started
// and its home icon. The screen names, the router's order and the lazy entries of the screen
// table are all derived from here; a screen module says which row it is by its name. This module
// imports nothing, so that anything may import it without a loop.

/** The header's home icon: opens the main menu by transition, shown but inert, or absent. */
export type HomeIcon = "home" | "inert" | "none";

export interface ScreenFacts {
  readonly docname: string;
  readonly title: string;
  /** "router": started by the router by docname; "loaded": started once the screen has loaded. */
  readonly start: "router" | "loaded";
  readonly home: HomeIcon;
  /** The main menu shows the app's logo where other screens show the back chevron. */
  readonly logo?: boolean;
  /** A header menu icon that opens nothing. */
  readonly inertMenu?: boolean;
}

/** In the order the router tests the docnames. */
export const SCREEN_TABLE = {
  dashboard: { docname: "dashboard", title: "Dashboard", start: "router", home: "home" },
  benchmarks: { docname: "benchmarks", title: "Benchmarks", start: "router", home: "home" },
  topfive: { docname: "topfive", title: "Top Five", start: "router", home: "home" },
  sales: { docname: "sales", title: "Sales", start: "router", home: "home" },
  graphs: { docname: "graphs", title: "Graphs", start: "router", home: "home" },
  stock: { docname: "stock", title: "Stock", start: "router", home: "home" },
  smartreporter: { docname: "smartreporter", title: "Smart Reporter", start: "router", home: "inert" },
  mainmenu: { docname: "mainmenu", title: "Kestro Bi", start: "router", home: "none", logo: true },
  splashscreen: { docname: "splashscreen", title: "Welcome to KestroBI Tool", start: "router", home: "none" },
  tools: { docname: "tools", title: "Tools", start: "router", home: "home" },
  about: { docname: "about", title: "About", start: "router", home: "inert" },
  changepassword: {
    docname: "changepwd",
    title: "Change Password",
    start: "router",
    home: "inert",
    inertMenu: true,
  },
  notifications: { docname: "notifications", title: "Notifications", start: "router", home: "none" },
  mbq: { docname: "mbq", title: "Stock MBQ", start: "router", home: "home" },
  authorisation: { docname: "authorisations", title: "Authorisations", start: "router", home: "none" },
  accounts: { docname: "accounts", title: "Accounts", start: "router", home: "none" },
  accountledgerdisplay: { docname: "accountledgerdisplay", title: "Ledger", start: "router", home: "none" },
  barcodestatus: { docname: "barcodestatus", title: "Barcode Status", start: "router", home: "none" },
  savedreports: { docname: "savedreports", title: "Saved Reports", start: "router", home: "home" },
  saleDisplayNew: { docname: "saledisplay", title: "Sale", start: "loaded", home: "home" },
  stockdisplay: { docname: "stockdisplay", title: "Stock", start: "loaded", home: "home" },
  smartreporterdisplay: {
    docname: "smartreporterdisplay",
    title: "SmartReporter Display",
    start: "loaded",
    home: "inert",
  },
  graphsdisplay: { docname: "graphdisplay", title: "Graph", start: "loaded", home: "none" },
} as const satisfies Readonly<Record<string, ScreenFacts>>;

export type ScreenName = keyof typeof SCREEN_TABLE;

export const SCREEN_NAMES = Object.keys(SCREEN_TABLE) as readonly ScreenName[];

/** The screen drawn before any other module is fetched; every other screen comes in a later chunk. */
export const FIRST_SCREEN = "splashscreen" satisfies ScreenName;

export function isScreenName(name: string): name is ScreenName {
  return Object.hasOwn(SCREEN_TABLE, name);
}

/** The docnames the router tests, in the order it tests them: the table's order of router screens. */
export function routerOrder(): string[] {
  return SCREEN_NAMES.filter((name) => SCREEN_TABLE[name].start === "router").map(
    (name) => SCREEN_TABLE[name].docname,
  );
}
