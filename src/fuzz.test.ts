// Every screen against answers drawn from arbitrary JSON and arbitrary failures, for every request
// it sends: nothing may escape unhandled, the busy indicator must go, a failure must be told, and
// the screen must still take the next request.

import fc from "fast-check";
import { HttpResponse, type JsonBodyType } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { KEYID } from "./access/setup";
import { buildAddress } from "./common/address";
import { DIALOG_GUARD_MS } from "./shell/shell";
import {
  busyShown,
  EAST,
  on,
  redBar,
  type Seen,
  screen,
  seen,
  settle,
  signedIn,
  sqliteStore,
  start,
  useFakeServer,
} from "./testkit";

// happy-dom has no 2D canvas; what is asked to be drawn does not matter here.
vi.mock("./platform/charts", async (original) => ({
  ...(await original<typeof import("./platform/charts")>()),
  drawChart: async () => {},
}));

useFakeServer();

/** What a screen's request may be answered with: any JSON, or any status with any body. */
type Reply = { json: JsonBodyType } | { status: number; body: string };

const text = fc.oneof(
  fc.string(),
  fc.string({ unit: "binary", maxLength: 20 }),
  fc.constantFrom(
    "",
    "\u0000\u0007\u001b[2J",
    "\ud800",
    "\udfff x",
    "<img src=x onerror=alert(1)>",
    "1e309",
    "-0",
  ),
);
const figure = fc.oneof(
  fc.double(),
  fc.integer(),
  fc.constantFrom(1e308, -1e308, 2 ** 63, -(2 ** 63)),
  text,
  fc.constant(null),
);
/** JSON that looks like what the screens read: records holding the members they look for, of any kind. */
const KEYS = [
  "grpName",
  "displayName",
  "displayId",
  "qty",
  "amount",
  "lvl",
  "status",
  "currStock",
  "minBalQty",
  "maxBalQty",
  "productName",
  "brandName",
  "accountLedgerId",
  "accountLedgerName",
  "debitAmount",
  "creditAmount",
  "narration",
  "accountDate",
  "userId",
  "authTypeName",
  "authorisationLevelId",
  "heading",
  "message",
  "detail",
  "appKeyTId",
  "notificationId",
  "notificationDate",
  "subDisplayName",
  "saleVal",
  "purVal",
  "clVal",
  "departmentName",
  "totalBills",
  "vprd",
  "posBillMno",
  "grossMargin",
  "abv",
  "currentBranch",
  "invRefNumber",
  "Message",
  "message",
] as const;
const member = fc.oneof(
  figure,
  fc.jsonValue({ maxDepth: 2 }),
  fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
);
const record = fc.dictionary(fc.constantFrom(...KEYS), member, { maxKeys: 8 });
const LISTS = [
  "sales",
  "purchase",
  "range",
  "stock",
  "totSaleBills",
  "totPurBills",
  "topFiveBills",
  "topFiveProducts",
];
const shaped = fc.oneof(
  fc.array(record, { maxLength: 30 }),
  fc.dictionary(fc.constantFrom(...LISTS), fc.oneof(fc.array(record, { maxLength: 10 }), member), {
    maxKeys: 6,
  }),
  record,
);
const success = fc.oneof(shaped, fc.jsonValue()).map((json): Reply => ({ json: json as JsonBodyType }));
const failure = fc
  .record({
    status: fc.oneof(fc.integer({ min: 400, max: 599 }), fc.constantFrom(404, 500, 502)),
    body: fc.oneof(
      text,
      fc.constant(""),
      fc.jsonValue().map((v) => JSON.stringify(v)),
      text.map((m) => JSON.stringify({ Message: m })),
    ),
  })
  .map((f): Reply => f);
const reply = fc.oneof({ weight: 3, arbitrary: success }, { weight: 1, arbitrary: failure });

function respond(r: Reply): Response {
  return "json" in r ? HttpResponse.json(r.json) : new HttpResponse(r.body, { status: r.status });
}

/** A reply the screen must tell the user about: a failure status, or a body that is not JSON. */
function mustTell(r: Reply): boolean {
  if ("json" in r) return false;
  if (r.status >= 400) return true;
  try {
    JSON.parse(r.body);
    return r.body.trim() === "";
  } catch {
    return r.body.trim() !== "";
  }
}

/** One request of one screen: how to reach it, and how to send it again. */
interface Driver {
  readonly name: string;
  readonly method: "get" | "post";
  readonly path: string;
  readonly root?: boolean;
  /** Good answers of the requests that come before this one. */
  readonly before?: ReadonlyArray<[method: "get" | "post", path: string, json: JsonBodyType]>;
  /** Starts the screen and sends the request once. */
  readonly open: () => Promise<void>;
  /** Sends it again from the screen as it stands now; null where the screen sends it only once. */
  readonly again: (() => Promise<void>) | null;
}

const click = async (selector: string) => {
  screen().querySelector<HTMLElement>(selector)?.click();
  await settle(DIALOG_GUARD_MS + 10);
};
const at =
  (address: string, kv = signedIn({ [KEYID]: "1001" })) =>
  async () => {
    start({ hash: address, kv, sql: sqliteStore() });
    await settle(10);
  };
const branchScreen = (name: string, button: string) => async () => {
  await at(name)();
  await click(button);
};
const typedIn = (fields: Record<string, string>, button: string) => async () => {
  for (const [id, value] of Object.entries(fields)) {
    const el = screen().querySelector<HTMLInputElement>(id);
    if (el) el.value = value;
  }
  await click(button);
};

const SELECTION = [
  { lvl: 1, displayName: "Brand" },
  { lvl: 2, displayName: "Vendor" },
];
const display = (name: string, params: [string, string][]) => buildAddress(name, params);
const SALE = display("saleDisplayNew", [
  ["frdt", "1/Jan/2026"],
  ["todt", "5/Jan/2026"],
  ["pAppKeyTId", "12"],
  ["displaytype", ""],
  ["grpsel", "Branch"],
  ["linesel", "Product"],
  ["fjson", "[]"],
  ["sjson", JSON.stringify(SELECTION)],
  ["webApi", EAST],
]);

const DRIVERS: Driver[] = [
  {
    name: "dashboard",
    method: "get",
    path: "/dashboard/GetDashboard",
    open: branchScreen("dashboard", "#db_refresh"),
    again: () => click("#db_refresh"),
  },
  {
    name: "top five",
    method: "get",
    path: "/topfivesales/GetTopFiveSales",
    open: branchScreen("topfive", "#tf_refresh"),
    again: () => click("#tf_refresh"),
  },
  {
    name: "benchmarks",
    method: "get",
    path: "/benchmarks/GetBenchmarks",
    open: branchScreen("benchmarks", "#bm_refresh"),
    again: () => click("#bm_refresh"),
  },
  // With Compare on, the period before is asked for alongside, and answered alike.
  ...(
    [
      ["dashboard", "/dashboard/GetDashboard", "#db_refresh", "dbcompare"],
      ["benchmarks", "/benchmarks/GetBenchmarks", "#bm_refresh", "bmcompare"],
    ] as const
  ).map(
    ([name, path, button, setting]): Driver => ({
      name: `${name} compared`,
      method: "get",
      path,
      open: async () => {
        await at(name, signedIn({ [KEYID]: "1001", [setting]: "1" }))();
        await click(button);
      },
      again: () => click(button),
    }),
  ),
  { name: "sales", method: "get", path: "/sales/GetSelectionList", open: at("sales"), again: null },
  { name: "sale display", method: "post", path: "/sales/GetSalesDisplay", open: at(SALE), again: null },
  {
    name: "graph display",
    method: "post",
    path: "/sales/GetSalesDisplay",
    open: at(
      display("graphsdisplay", [
        ["frdt", "1/Jan/2026"],
        ["todt", "5/Jan/2026"],
        ["pAppKeyTId", "12"],
        ["displaytype", ""],
        ["grpsel", "Branch"],
        ["linesel", "Hour"],
        ["webApi", EAST],
      ]),
    ),
    // A choice of chart redraws what came; nothing is sent again.
    again: null,
  },
  { name: "stock", method: "get", path: "/stock/GetSelectionList", open: at("stock"), again: null },
  {
    name: "stock filter",
    method: "get",
    path: "/stock/GetSearchList",
    before: [["get", "/stock/GetSelectionList", SELECTION]],
    open: async () => {
      await at("stock")();
      await click(".stk-filter");
    },
    again: async () => {
      screen().querySelector<HTMLElement>("[data-overlay]")?.click();
      await click(".stk-filter");
    },
  },
  {
    name: "stock display",
    method: "post",
    path: "/stock/GetDisplayList",
    open: at(
      display("stockdisplay", [
        ["pdt", "5/Jan/2026"],
        ["pAppKeyTId", "12"],
        ["grpsel", "BRANCH"],
        ["linesel", "PRODUCT"],
        ["fjson", "[]"],
        ["sjson", JSON.stringify(SELECTION)],
        ["webApi", EAST],
      ]),
    ),
    again: null,
  },
  {
    name: "MBQ",
    method: "get",
    path: "/Stock/GetMbqList",
    open: branchScreen("mbq", "#mb_refresh"),
    again: () => click("#mb_refresh"),
  },
  {
    name: "barcode status",
    method: "post",
    path: "/Masters/GetBarcodeStatus",
    root: true,
    open: async () => {
      await at("barcodestatus")();
      await typedIn({ "#bs_barcode": "0012" }, "#bs_get")();
    },
    again: () => click("#bs_get"),
  },
  {
    name: "master list",
    method: "get",
    path: "/masterlist/GetMasterList",
    open: at(
      display("smartreporterdisplay", [
        ["displaytype", "Brand List"],
        ["pAppKeyTId", "12"],
        ["webApi", EAST],
      ]),
    ),
    again: null,
  },
  {
    name: "ledger list",
    method: "get",
    path: "/Accounts/GetLedgersList",
    open: branchScreen("accounts", "#act_refresh"),
    again: () => click("#act_refresh"),
  },
  {
    name: "ledger transactions",
    method: "get",
    path: "/accounts/GetLedgerTrans",
    open: at(
      display("accountledgerdisplay", [
        ["frdt", "1/Apr/2025"],
        ["todt", "5/Jan/2026"],
        ["pAppKeyTId", "12"],
        ["ledgerId", "4"],
        ["ledgerName", '"X"'],
        ["webApi", EAST],
      ]),
    ),
    again: null,
  },
  {
    name: "user check",
    method: "get",
    path: "/App/CheckUser",
    open: async () => {
      await at("authorisation")();
      await typedIn({ "#auth_user": "manager", "#auth_pwd": "pw" }, "#auth_get")();
    },
    again: () => click("#auth_get"),
  },
  {
    name: "authorisation list",
    method: "get",
    path: "/App/GetAuthorisations",
    before: [["get", "/App/CheckUser", [{ userId: 5 }]]],
    open: async () => {
      await at("authorisation")();
      await typedIn({ "#auth_user": "manager", "#auth_pwd": "pw" }, "#auth_get")();
    },
    again: () => click("#auth_get"),
  },
  {
    name: "approval",
    method: "post",
    path: "/App/SetAuthorize",
    before: [
      ["get", "/App/CheckUser", [{ userId: 5 }]],
      [
        "get",
        "/App/GetAuthorisations",
        [{ authTypeName: "PO", authDescription: "d", authorisationLevelId: 3, status: "Pending" }],
      ],
    ],
    open: async () => {
      await at("authorisation")();
      await typedIn({ "#auth_user": "manager", "#auth_pwd": "pw" }, "#auth_get")();
      await click(".auth-go");
      const ok = [...screen().querySelectorAll<HTMLButtonElement>("#auth_confirm button")].find(
        (b) => b.textContent === "OK",
      );
      ok?.click();
      await settle(10);
    },
    again: null,
  },
  {
    name: "change of password",
    method: "get",
    path: "/app/ChangePassword",
    open: async () => {
      await at("changepassword")();
      const fields = [...screen().querySelectorAll<HTMLInputElement>("input[type=password]")];
      for (const f of fields) f.value = "same";
      await click("button[type=submit]");
    },
    again: () => click("button[type=submit]"),
  },
  {
    name: "sign-in",
    method: "get",
    path: "/App/Checkappkey",
    open: async () => {
      start({ hash: "splashscreen", kv: signedIn({ [KEYID]: "1001" }), sql: sqliteStore() });
      await settle(3100);
      screen().querySelector<HTMLInputElement>("input[type=password]")!.value = "pw";
      await click("button[type=submit]");
    },
    again: null,
  },
  {
    name: "notification fill",
    method: "post",
    path: "/App/GetNotifications",
    open: at("mainmenu"),
    again: null,
  },
  {
    name: "address resolution",
    method: "get",
    path: "/app/CheckAppApi",
    open: at("dashboard"),
    again: async () => {
      const select = screen().querySelector<HTMLSelectElement>("select");
      if (!select) return;
      select.value = select.value === "11" ? "12" : "11";
      select.dispatchEvent(new Event("change"));
      await settle(10);
    },
  },
];

const escaped: unknown[] = [];
const onRejection = (reason: unknown) => escaped.push(reason);
const onError = (e: ErrorEvent) => escaped.push(e.error ?? e.message);
beforeAll(() => {
  process.on("unhandledRejection", onRejection);
  window.addEventListener("error", onError);
  vi.useFakeTimers({ shouldAdvanceTime: false });
});
afterAll(() => {
  process.off("unhandledRejection", onRejection);
  window.removeEventListener("error", onError);
  vi.useRealTimers();
});
afterEach(() => {
  escaped.length = 0;
});

const sent = (d: Driver) =>
  seen.filter((s: Seen) => s.path === d.path && s.method === d.method.toUpperCase());

/** Answers the driver's request with `r`, and whatever comes before it well. */
function answering(d: Driver, r: Reply): void {
  for (const [method, path, json] of d.before ?? []) on(method, path, () => HttpResponse.json(json));
  on(d.method, d.path, () => respond(r), d.root ? { root: true } : {});
}

async function check(d: Driver, r: Reply): Promise<void> {
  seen.length = 0;
  answering(d, r);
  await d.open();
  await settle(50);
  expect(sent(d).length, `${d.name} sent its request`).toBeGreaterThan(0);
  expect(escaped, "nothing escaped unhandled").toEqual([]);
  expect(busyShown(), "the busy indicator went").toBe(false);
  // A failure is always told; the notification fill is quiet only when it has nothing to tell.
  if (mustTell(r)) expect(redBar(), "the red bar says why").not.toBeNull();
  if (d.again) {
    const before = sent(d).length;
    await d.again();
    await settle(50);
    expect(sent(d).length, "the screen still takes the next request").toBeGreaterThan(before);
    expect(busyShown()).toBe(false);
    expect(escaped).toEqual([]);
  }
}

const MANY = Array.from({ length: 5_000 }, (_, i) => ({
  grpName: `G${i % 50}`,
  displayName: `L${i}`,
  displayId: i,
  qty: i,
  amount: i,
}));

describe.each(DRIVERS)("$name against arbitrary answers", (d) => {
  it("never leaves an error unhandled or the indicator on, always tells a failure, and goes on", async () => {
    await fc.assert(
      fc.asyncProperty(reply, async (r) => {
        await check(d, r);
      }),
      { numRuns: 20, endOnFailure: true },
    );
  });

  it.each<[string, Reply]>([
    // 5,000 here: happy-dom keeps every row's nodes as objects; the browser tests take 50,000.
    ["5,000 records", { json: MANY }],
    ["a 502 with an HTML page", { status: 502, body: "<html><body><h1>Bad gateway</h1></body></html>" }],
    ["a 200 that is not JSON", { status: 200, body: "<html>" }],
    ["a 200 cut off", { status: 200, body: '[{"grpName":"A","displayName":' }],
  ])(
    "and %s",
    async (_, r) => {
      await check(d, r);
    },
    // A long list in happy-dom takes seconds that a browser does not.
    30_000,
  );
});
