// Shared steps of the browser tests.

import { expect, type Locator, type Page } from "@playwright/test";

function env(name: string): string {
  const value = process.env[name];
  if (value === undefined || value === "") throw new Error(`${name} is not set by the global setup`);
  return value;
}

export const onScreen = (page: Page, name: string): Locator => page.locator(`.screen[data-screen="${name}"]`);

/** The text of the red (error) and green (success) message bars. */
export const redBar = (page: Page): Locator => page.locator('.screen [data-bar="1"] .bar-text');
export const greenBar = (page: Page): Locator => page.locator('.screen [data-bar="3"] .bar-text');

/** Waits until the busy layer is down. */
export async function idle(page: Page): Promise<void> {
  await expect(page.locator(".busy")).not.toHaveClass(/shown/);
}

/** The Chart.js chunk of the built app, loaded on demand. */
export const CHART_CHUNK = /\/assets\/chartjs-[^/]*\.js$/;

/** The set-up address a business hands out: stores the account on the device, opens the splash. */
export function setupAddress(
  keyid = env("KN_E2E_KEYID"),
  uname = env("KN_E2E_UNAME"),
  app = env("KN_E2E_APP"),
): string {
  return `${app}#setup?keyid=${encodeURIComponent(keyid)}&uname=${encodeURIComponent(uname)}`;
}

/** Waits out the splash picture until the sign-in panel can take a password. */
export async function waitForSignInPanel(page: Page): Promise<void> {
  await expect(onScreen(page, "splashscreen").locator('input[type="password"]')).toBeVisible({
    timeout: 10_000,
  });
}

/**
 * Follows the set-up link, signs in with the demo password and waits for the main menu; `app` is
 * the address the app is served at when it is not the reference server's.
 */
export async function signIn(page: Page, password = env("KN_E2E_PASSWORD"), app?: string): Promise<void> {
  await page.goto(setupAddress(undefined, undefined, app));
  await waitForSignInPanel(page);
  const field = onScreen(page, "splashscreen").locator('input[type="password"]');
  await field.fill(password);
  await field.press("Enter");
  await expect(onScreen(page, "mainmenu")).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/#mainmenu$/);
}

/**
 * Watches for every violation the page, its workers or the browser's console tell of: the policy's
 * events (in the page, where lit-html and the shell write), the browser's own "Refused to…"
 * messages, Trusted Types' refusals and any error thrown. Gives the list it fills.
 */
export async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeBinding("__policyViolation", (_source, text: string) => seen.push(text));
  await page.addInitScript(() => {
    const tell = (window as unknown as { __policyViolation: (t: string) => void }).__policyViolation;
    document.addEventListener("securitypolicyviolation", (e) =>
      tell(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber} ${e.sample}`),
    );
  });
  const looksLikePolicy = (text: string) =>
    /Content[- ]Security[- ]Policy|Trusted ?Type|TrustedScriptURL|TrustedHTML|Refused to/i.test(text);
  page.context().on("console", (m) => {
    if (looksLikePolicy(m.text())) seen.push(`console ${m.type()}: ${m.text()}`);
  });
  page.on("worker", (w) =>
    w.on("console", (m) => looksLikePolicy(m.text()) && seen.push(`worker: ${m.text()}`)),
  );
  page.on("pageerror", (e) => seen.push(`error: ${e.message}`));
  return seen;
}

/** Runs the steps and fails on any violation of the policy they met. */
export async function withoutViolation(page: Page, steps: () => Promise<void>): Promise<void> {
  const seen = await watchViolations(page);
  try {
    await steps();
  } finally {
    // Also when a step failed: a blocked script or style is the likelier cause.
    expect(seen, "policy violations").toEqual([]);
  }
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** A day as the date fields write it: 5/Jan/2026. */
export function dateText(d: Date): string {
  return `${d.getDate()}/${MONTHS[d.getMonth()]}/${d.getFullYear()}`;
}

/** The branch ids the sign-in stored on the device, in their order. */
export async function storedBranchIds(page: Page): Promise<string[]> {
  const list = await page.evaluate(() => JSON.parse(localStorage.getItem("brlist") ?? "[]"));
  return (list as { appKeyTransId: number }[]).map((b) => String(b.appKeyTransId));
}

/** Opens a branch screen from the main menu, waits for its first resolution, gives its branch selector. */
export async function openFromMenu(page: Page, entry: string, name: string): Promise<Locator> {
  await onScreen(page, "mainmenu").getByRole("button", { name: entry, exact: true }).click();
  const select = onScreen(page, name).locator("select.branch-select");
  await expect(select).toBeVisible();
  await idle(page);
  return select;
}

/** The values of a branch selector's options, in their order. */
export function branchValues(select: Locator): Promise<string[]> {
  return select.locator("option").evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
}

/** Chooses a branch in the screen's selector and waits for its resolution and what follows it. */
export async function chooseBranch(page: Page, name: string, value: string): Promise<void> {
  const select = onScreen(page, name).locator("select.branch-select");
  if ((await select.inputValue()) === value) return;
  const resolved = page.waitForResponse(
    (r) => r.url().includes("/app/CheckAppApi") && new URL(r.url()).searchParams.get("pAppKeyTId") === value,
  );
  await select.selectOption(value);
  expect((await resolved).status()).toBe(200);
  await idle(page);
}

export type Row = Record<string, unknown>;
export type Answer = Record<string, Row[]> & Row;

/** The dashboard's answer, each of its lists by name. */
export interface DashboardAnswer {
  readonly sales: Row[];
  readonly purchase: Row[];
  readonly stock: Row[];
  readonly range: Row[];
  readonly totSaleBills: Row[];
  readonly totPurBills: Row[];
}

/** Presses refresh and gives the answer the app received. */
export async function refresh<T = Answer>(page: Page, button: string, path: string): Promise<T> {
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(path));
  await page.locator(button).click();
  const response = await answered;
  expect(response.status(), `${path} answered ${await response.text()}`).toBe(200);
  const body = (await response.json()) as T;
  await idle(page);
  return body;
}

/** A figure shown as received: a text unchanged, a finite number in its shortest form, else "-". */
export function shownAsReceived(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "-";
}

/** An exact decimal: `units` × 10^-`scale`. */
interface Exact {
  units: bigint;
  scale: number;
}

/** A JSON number or numeric text as an exact decimal, read from its printed digits; null when not numeric. */
function exact(value: unknown): Exact | null {
  let text: string;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return null;
    text = String(value);
  } else if (typeof value === "string") {
    text = value.trim();
  } else {
    return null;
  }
  const m = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(text);
  if (!m || `${m[2]}${m[3] ?? ""}` === "") return null;
  const fraction = m[3] ?? "";
  let units = BigInt(`${m[2]}${fraction}`);
  if (m[1] === "-") units = -units;
  const shift = Number(m[4] ?? 0) - fraction.length;
  return shift >= 0 ? { units: units * 10n ** BigInt(shift), scale: 0 } : { units, scale: -shift };
}

function exactSum(values: readonly unknown[]): Exact | null {
  let total: Exact = { units: 0n, scale: 0 };
  for (const v of values) {
    const d = exact(v);
    if (!d) return null;
    const scale = Math.max(total.scale, d.scale);
    const up = (x: Exact) => x.units * 10n ** BigInt(scale - x.scale);
    total = { units: up(total) + up(d), scale };
  }
  return total;
}

/** The integer part of the exact sum, truncated toward zero; "-" when any value is not numeric. */
export function integerPartOfSum(...values: readonly unknown[]): string {
  const total = exactSum(values);
  // BigInt division truncates toward zero, and has no negative zero.
  return total ? String(total.units / 10n ** BigInt(total.scale)) : "-";
}

/** The exact sum of decimal figures with two decimals, an exact half away from zero, as the table shows it. */
export function twoDecimalSum(values: readonly unknown[]): string {
  const total = exactSum(values);
  if (!total) throw new Error(`not all decimals: ${JSON.stringify(values)}`);
  const negative = total.units < 0n;
  const abs = negative ? -total.units : total.units;
  let hundredths: bigint;
  if (total.scale <= 2) {
    hundredths = abs * 10n ** BigInt(2 - total.scale);
  } else {
    const step = 10n ** BigInt(total.scale - 2);
    hundredths = abs / step + ((abs % step) * 2n >= step ? 1n : 0n);
  }
  const digits = hundredths.toString().padStart(3, "0");
  return `${negative && hundredths > 0n ? "-" : ""}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/**
 * The dialog just opened in `scope`, once it takes touches: a dialog ignores the touches of its
 * first moments, which belong to the double tap that opened it.
 */
export async function openDialog(scope: Locator): Promise<Locator> {
  const dialog = scope.locator(':is([role="dialog"], [role="alertdialog"]).open[data-armed]');
  await expect(dialog).toBeVisible();
  return dialog;
}

/** Waits until the screen `name` has taken the place of the one before and has drawn its answer. */
async function shown(page: Page, name: string): Promise<void> {
  await expect(onScreen(page, name)).toBeVisible();
  await expect(page.locator(".screen")).toHaveCount(1);
  await idle(page);
}

/**
 * Walks every screen from the sign-in on, each with its lists drawn, and runs `visit` on each:
 * the sign-in panel, the main menu, each menu entry, Tools, About, the change of password, and
 * the display screens the entries open.
 */
export async function everyScreen(page: Page, visit: (where: string) => Promise<void>): Promise<void> {
  const app = env("KN_E2E_APP");
  await page.goto(setupAddress());
  await waitForSignInPanel(page);
  await visit("sign-in");
  const field = onScreen(page, "splashscreen").locator('input[type="password"]');
  await field.fill(env("KN_E2E_PASSWORD"));
  await field.press("Enter");
  await expect(onScreen(page, "mainmenu")).toBeVisible();
  await idle(page);
  await visit("main menu");

  for (const [entry, name, button] of [
    ["Dashboard", "dashboard", "#db_refresh"],
    ["Top Five", "topfive", "#tf_refresh"],
    ["Benchmarks", "benchmarks", "#bm_refresh"],
    ["Sales", "sales", null],
    ["Graphs", "graphs", null],
    ["Stock", "stock", null],
    ["Smart Reporter", "smartreporter", null],
    ["MBQ", "mbq", "#mb_refresh"],
    ["Accounts", "accounts", "#act_refresh"],
    ["Authorizations", "authorisation", null],
    ["Barcode Status", "barcodestatus", null],
  ] as const) {
    await page.goto(`${app}#mainmenu`);
    await openFromMenu(page, entry, name);
    if (button) {
      await page.locator(button).click();
      await idle(page);
    }
    await visit(name);
  }

  await page.goto(`${app}#mainmenu`);
  await onScreen(page, "mainmenu").getByRole("button", { name: "Tools", exact: true }).click();
  await shown(page, "tools");
  await visit("tools");
  await onScreen(page, "tools").getByRole("button", { name: "About" }).click();
  await shown(page, "about");
  await visit("about");
  await page.goto(`${app}#changepassword`);
  await shown(page, "changepassword");
  await visit("change of password");

  await page.goto(`${app}#mainmenu`);
  await openFromMenu(page, "Sales", "sales");
  await onScreen(page, "sales")
    .getByRole("button", { name: /Product wise Sales/ })
    .click();
  await shown(page, "saleDisplayNew");
  await visit("sale display");
  await page.goto(`${app}#mainmenu`);
  await openFromMenu(page, "Graphs", "graphs");
  await onScreen(page, "graphs")
    .getByRole("button", { name: /Hourly/ })
    .click();
  await shown(page, "graphsdisplay");
  await visit("graph display");
  await page.goto(`${app}#mainmenu`);
  await openFromMenu(page, "Stock", "stock");
  await page.locator("#stk_show").click();
  await shown(page, "stockdisplay");
  await visit("stock display");
  await page.goto(`${app}#mainmenu`);
  await openFromMenu(page, "Smart Reporter", "smartreporter");
  await onScreen(page, "smartreporter")
    .getByRole("button", { name: /^Brand List/ })
    .click();
  await shown(page, "smartreporterdisplay");
  await visit("smart reporter display");
  await page.goto(`${app}#mainmenu`);
  await openFromMenu(page, "Accounts", "accounts");
  await page.locator("#act_refresh").click();
  await idle(page);
  await page.locator(".act-ledger").first().click();
  await shown(page, "accountledgerdisplay");
  await visit("ledger");
  await page.goto(`${app}#mainmenu`);
  await onScreen(page, "mainmenu").locator(".hdr-bell").click();
  await expect(onScreen(page, "notifications").locator("#nt_branch")).toBeVisible();
  await idle(page);
  await visit("notifications");

  // The dashboard with its trend and a comparison with last year.
  await page.goto(`${app}#mainmenu`);
  await openFromMenu(page, "Dashboard", "dashboard");
  const dashboard = onScreen(page, "dashboard");
  await dashboard.getByRole("switch", { name: "Compare" }).check();
  await dashboard.getByRole("radio", { name: "Last year" }).check();
  await dashboard.getByRole("switch", { name: "Trend" }).check();
  await page.locator("#db_refresh").click();
  await idle(page);
  await expect(dashboard.locator("#db_trendchart")).toBeVisible();
  await visit("dashboard, with its trend, against last year");

  // The sale display compared, its lines ordered by change.
  await page.goto(`${app}#mainmenu`);
  await openFromMenu(page, "Sales", "sales");
  await onScreen(page, "sales")
    .getByRole("button", { name: /Product wise Sales/ })
    .click();
  await shown(page, "saleDisplayNew");
  const display = onScreen(page, "saleDisplayNew");
  await display.getByRole("switch", { name: "Compare" }).check();
  await idle(page);
  await display.getByRole("button", { name: "Sort by change" }).click();
  await expect(display.locator(".rt-line .chg").first()).toBeVisible();
  await visit("sale display, compared, by change");

  // Saved Reports, holding the report saved by the star.
  await page.getByRole("button", { name: "Save this report" }).click();
  await (await openDialog(page.locator(".screen"))).getByRole("button", { name: "Save" }).click();
  await page.goto(`${app}#mainmenu`);
  await onScreen(page, "mainmenu").getByRole("button", { name: "Saved Reports", exact: true }).click();
  await expect(onScreen(page, "savedreports").locator(".sr-row")).toHaveCount(1);
  await visit("saved reports");
}

/**
 * Reads a CSV file as a spreadsheet would (RFC 4180: quoted fields may hold commas, doubled quotes
 * and line breaks; every record ends with CR LF), leaving out a leading byte order mark. Throws
 * on anything a spreadsheet would misread.
 */
export function csvRecords(file: string): string[][] {
  const text = file.startsWith("\uFEFF") ? file.slice(1) : file;
  const records: string[][] = [];
  let record: string[] = [];
  const field = /"((?:[^"]|"")*)"|([^",\r\n]*)/y;
  let i = 0;
  while (i < text.length) {
    field.lastIndex = i;
    const m = field.exec(text)!;
    record.push(m[1] !== undefined ? m[1].replaceAll('""', '"') : m[2]!);
    i = field.lastIndex;
    if (text[i] === ",") i++;
    else if (text.startsWith("\r\n", i)) {
      records.push(record);
      record = [];
      i += 2;
    } else throw new Error(`expected a comma or CR LF at ${i}: ${JSON.stringify(text.slice(i, i + 10))}`);
  }
  if (record.length > 0) throw new Error("the last record has no CR LF");
  return records;
}
