// Script and markup in every text the server sends and in every text a user types: nothing runs,
// no element is made from it, it shows as text. And the device keeps no password.

import { expect, type Page, test } from "@playwright/test";
import { idle, onScreen, openFromMenu, redBar, setupAddress, signIn, waitForSignInPanel } from "./helpers";

/**
 * Every entry assigns `__pwned`, so one probe of the window tells whether any of them ran. The
 * iframe writes to `parent`, because its script would run in a window of its own. The `${...}` and
 * `{{...}}` entries hold no markup: they would only act if a text were evaluated as a template.
 */
const PAYLOADS = [
  `<img src=x onerror="window.__pwned=1">`,
  `<svg onload="window.__pwned=1"></svg>`,
  `"><script>window.__pwned=1</script>`,
  "javascript:window.__pwned=1",
  // biome-ignore lint/suspicious/noTemplateCurlyInString: text that looks like a template, on purpose
  "${window.__pwned=1}",
  "{{constructor.constructor('window.__pwned=1')()}}",
  `<a href="javascript:window.__pwned=1">tap</a>`,
  `'><iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>`,
];
/**
 * Wraps around the list of eight, so any row count works: payload(9) is PAYLOADS[1]. The index
 * must not be negative, or the remainder would miss the array and the `!` would hide an undefined.
 */
const payload = (i: number) => PAYLOADS[i % PAYLOADS.length]!;

/** Nothing ran and no element was made from a payload; `shown` stands in the page as text. */
async function inert(page: Page, shown?: string): Promise<void> {
  // Runs inside the page and brings back plain data. An unset `__pwned` becomes null, since
  // toEqual would not match undefined with the expected null. Listeners added with
  // addEventListener leave no attribute, so an `on...` attribute on an element points to markup
  // that was parsed.
  const found = await page.evaluate(() => ({
    pwned: (window as unknown as { __pwned?: unknown }).__pwned ?? null,
    made: document.querySelectorAll(
      '#app img, #app script, #app iframe, #app svg[onload], #app a[href^="javascript"]',
    ).length,
    handlers: [...document.querySelectorAll("#app *")].filter((e) =>
      [...e.attributes].some((a) => a.name.startsWith("on")),
    ).length,
  }));
  // All three probes are compared at once, so a failure shows which of them tripped.
  expect(found).toEqual({ pwned: null, made: 0, handlers: 0 });
  // The string is matched literally as part of the text content and is retried until it appears.
  // Markup that had been parsed into elements would be missing from that text.
  if (shown !== undefined) await expect(page.locator("#app")).toContainText(shown);
}

/**
 * A loosely typed answer: the tests change a few fields by name and spread the rest through
 * untouched.
 */
type Json = Record<string, unknown>;
/** Rewrites the real answers of `url` on their way in. */
async function rewrite(page: Page, url: string, change: (answer: unknown) => unknown): Promise<void> {
  // The request still goes to the server; status and headers are kept and only the body is
  // replaced. The route stays for the life of the page, so it must be registered before the screen
  // asks, and it survives later navigations and reloads. In the patterns, letter case counts and
  // the trailing `*` takes in the query string.
  await page.route(url, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: change(await response.json()) });
  });
}
/**
 * Shifts the payload by row and by column, so neighbouring fields differ: with two keys, row 0
 * gets payloads 0 and 1, row 1 gets 1 and 2. The callers derive the text they expect from this.
 * The new fields are spread last and replace the received ones, numbers included; an empty list
 * stays empty.
 */
const poison = (rows: unknown, keys: string[]) =>
  (rows as Json[]).map((r, i) => ({ ...r, ...Object.fromEntries(keys.map((k, j) => [k, payload(i + j)])) }));

test("server texts of every screen show as text", async ({ page }) => {
  // One sign-in serves the whole walk over the screens, so this single test needs far more time
  // than a usual one.
  test.setTimeout(120_000);
  // Branch codes come with the sign-in's answer and stay on the device.
  await rewrite(page, "**/App/Checkappkey*", (list) => poison(list, ["branchCode"]));
  // `detail` is itself a JSON text inside the answer, so its payloads pass through a second parse
  // before they are shown. For the first notification the heading is payload 0, the message 1, the
  // detail's Head 2 and its Description 3.
  await rewrite(page, "**/App/GetNotifications*", (list) =>
    (list as Json[]).map((n, i) => ({
      ...n,
      heading: payload(i),
      message: payload(i + 1),
      detail: JSON.stringify([{ Head: payload(i + 2), Description: payload(i + 3) }]),
    })),
  );
  // Must follow the two rewrites above: the branch codes and notifications fetched around the
  // sign-in are the ones stored and shown later.
  await signIn(page);
  await inert(page);
  // The fill has stored: the notifications screen, reached by a new load at the end, lists them.
  await expect(page.locator('.screen[data-screen="mainmenu"] .hdr-bell')).toHaveAttribute(
    "aria-label",
    /, [1-9]\d* unread$/,
  );

  await rewrite(page, "**/topfivesales/GetTopFiveSales*", (a) => {
    const t = a as Json;
    return {
      ...t,
      topFiveProducts: poison(t.topFiveProducts, ["productName", "qty"]),
      topFiveBills: poison(t.topFiveBills, ["posBillMno", "amount"]),
    };
  });
  await openFromMenu(page, "Top Five", "topfive");
  // Row 0 of the branch list with its single key gives payload 0, here drawn from what the sign-in
  // stored.
  await expect(page.locator("#tf_branch option").first()).toHaveText(payload(0));
  await page.locator("#tf_refresh").click();
  await idle(page);
  await inert(page, payload(0));

  // This answer is one object and not a list of rows, so its fields are set directly instead of
  // through `poison`.
  await rewrite(page, "**/benchmarks/GetBenchmarks*", (a) => ({
    ...(a as Json),
    abv: payload(3),
    gmroi: payload(0),
  }));
  // Only the fragment of the address changes, so the app moves to the screen without loading anew.
  await page.goto(`${process.env.KN_E2E_APP}#benchmarks`);
  await idle(page);
  await page.locator("#bm_refresh").click();
  await idle(page);
  await inert(page, payload(3));

  await rewrite(page, "**/sales/GetSalesDisplay*", (lines) => poison(lines, ["displayName", "grpName"]));
  // Keeps the real choices and adds one of level 2, whose text is looked for once a line of the
  // display has been touched.
  await rewrite(page, "**/sales/GetSelectionList*", (list) => [
    ...(list as Json[]),
    { lvl: 2, displayName: payload(2) },
  ]);
  await openFromMenuAgain(page, "Sales", "sales");
  await onScreen(page, "sales")
    .getByRole("button", { name: /Product wise Sales/ })
    .click();
  await idle(page);
  await inert(page, payload(0));
  await onScreen(page, "saleDisplayNew").locator(".rt-touch").first().click();
  // The text content itself is compared, not its styling, so the capitals are in the text the app
  // writes. The payload has to be upper-cased here too, or the match would fail.
  await expect(page.locator("#sd_selection")).toContainText(payload(2).toUpperCase());
  await inert(page);
  // A refusal's Message is text too.
  await page.route("**/sales/GetSalesDisplay*", (route) =>
    route.fulfill({ status: 400, json: { Message: payload(1) } }),
  );
  // The route registered last wins, so the refusal takes precedence over the earlier rewrite of
  // the same address. The reload makes the open display ask again and receive status 400. From
  // here on the sales display stays refused in this test.
  await page.reload();
  await expect(redBar(page)).toHaveText(payload(1));
  await inert(page);

  await rewrite(page, "**/Stock/GetMbqList*", (list) =>
    poison(list, ["productName", "attDescription", "status"]),
  );
  await openFromMenuAgain(page, "MBQ", "mbq");
  await page.locator("#mb_refresh").click();
  await idle(page);
  // Payload 1 is the attDescription of row 0, and also the productName of row 1 if there is one.
  await inert(page, payload(1));

  await rewrite(page, "**/masterlist/GetMasterList*", (list) =>
    poison(list, ["displayName", "subDisplayName"]),
  );
  await openFromMenuAgain(page, "Smart Reporter", "smartreporter");
  await onScreen(page, "smartreporter")
    .getByRole("button", { name: /^Brand List/ })
    .click();
  await idle(page);
  await inert(page, payload(1));

  await rewrite(page, "**/Accounts/GetLedgersList*", (list) => poison(list, ["accountLedgerName"]));
  await rewrite(page, "**/accounts/GetLedgerTrans*", (list) =>
    poison(list, ["narration", "voucherType", "accountDate"]),
  );
  await openFromMenuAgain(page, "Accounts", "accounts");
  await page.locator("#act_refresh").click();
  await idle(page);
  // Ledger names stand in capitals in the page's text, so row 0's payload is compared in capitals.
  await inert(page, payload(0).toUpperCase());
  await page.locator(".act-ledger").first().click();
  await idle(page);
  await inert(page);

  await rewrite(page, "**/App/GetAuthorisations*", (list) =>
    poison(list, ["authTypeName", "authDescription"]),
  );
  await openFromMenuAgain(page, "Authorizations", "authorisation");
  await page.locator("#auth_user").fill(process.env.KN_E2E_BO_USER!);
  await page.locator("#auth_pwd").fill(process.env.KN_E2E_BO_PASSWORD!);
  await page.locator("#auth_get").click();
  await idle(page);
  await inert(page, payload(1));

  // No rewrite is needed here: these notifications were changed on their way in at the sign-in.
  await page.goto(`${process.env.KN_E2E_APP}#notifications`);
  await expect(page.locator(".nt-row").first()).toBeVisible();
  await page.locator(".nt-message").first().click();
  await expect(page.locator("#nt_detail")).toBeVisible();
  await inert(page, payload(2));
});

/** The main menu anew, then one of its entries. */
async function openFromMenuAgain(page: Page, entry: string, name: string): Promise<void> {
  // `openFromMenu` clicks a button of the main menu, so that screen has to be up first.
  await page.goto(`${process.env.KN_E2E_APP}#mainmenu`);
  // With "mainmenu" as the name the walk ends at the menu and `entry` is not used, which is why a
  // caller may pass an empty one.
  if (name === "mainmenu") return;
  await openFromMenu(page, entry, name);
}

test("texts a user types show as text and run nothing", async ({ page }) => {
  await signIn(page);
  await openFromMenu(page, "Accounts", "accounts");
  await page.locator("#act_refresh").click();
  await idle(page);
  for (const p of PAYLOADS) {
    // `fill` replaces what the field held, so each payload is tried alone.
    await page.locator("#act_search").fill(p);
    await inert(page);
  }
  await openFromMenuAgain(page, "Barcode Status", "barcodestatus");
  await page.locator("#bs_barcode").fill(payload(0));
  await page.locator("#bs_get").click();
  // The whole text of the bar is compared, so the message must not repeat what was typed.
  await expect(redBar(page)).toHaveText("Please Enter Barcode Number");
  await openFromMenuAgain(page, "Authorizations", "authorisation");
  await page.locator("#auth_user").fill(payload(2));
  await page.locator("#auth_pwd").fill(payload(0));
  await page.locator("#auth_get").click();
  await expect(redBar(page)).toHaveText("Invalid user name or password");
  await inert(page);
});

test("the device keeps no password, only the account, the branches, the known hosts and the notifications", async ({
  page,
}) => {
  const demo = process.env.KN_E2E_PASSWORD!;
  const office = process.env.KN_E2E_BO_PASSWORD!;
  await signIn(page);
  await openFromMenu(page, "Authorizations", "authorisation");
  await page.locator("#auth_user").fill(process.env.KN_E2E_BO_USER!);
  await page.locator("#auth_pwd").fill(office);
  await page.locator("#auth_get").click();
  await idle(page);
  await openFromMenuAgain(page, "", "mainmenu");
  await onScreen(page, "mainmenu").getByRole("button", { name: "Tools", exact: true }).click();
  await onScreen(page, "tools").getByRole("button", { name: "Change Password" }).click();
  const screen = onScreen(page, "changepassword");
  await screen.getByLabel("Please Enter Old Password").fill(demo);
  // The two new passwords differ by their endings, so the form answers that they do not match.
  // Both typed values are among the secrets searched for below.
  await screen.getByLabel("Please Enter Password", { exact: true }).fill(`${demo}-x`);
  await screen.getByLabel("Please ReEnter Password").fill(`${demo}-y`);
  await screen.locator("button[type=submit]").click();
  await expect(redBar(page)).toHaveText("ReEntered Password is Not Matching.");
  await page.goto(`${process.env.KN_E2E_APP}#notifications`);
  // A listed row shows that the notifications are loaded before the storage is read.
  await expect(page.locator(".nt-row").first()).toBeVisible();

  // Gathers everything in the page, because localStorage, sessionStorage and the origin's private
  // file system can only be read there. `walk` descends into each directory and adds the content
  // of each file as text.
  const stored = await page.evaluate(async () => {
    const files: string[] = [];
    async function walk(dir: FileSystemDirectoryHandle): Promise<void> {
      for await (const [, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === "directory") await walk(handle as FileSystemDirectoryHandle);
        else files.push(await (await (handle as FileSystemFileHandle).getFile()).text());
      }
    }
    await walk(await navigator.storage.getDirectory());
    // The keys are sorted so they can be compared with a list in fixed order; a key added to that
    // list must go in its sorted place. The texts are joined into one, so a single search per
    // secret covers all three stores.
    return {
      local: Object.keys(localStorage).sort(),
      text: [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage }), ...files].join("\n"),
      databases: files.length,
    };
  });
  // The bell's last count is kept too, by the account it counted for, to show while the next fill waits.
  expect(stored.local).toEqual(
    ["brlist", "keyid", "knownorigins", `notificationsunread:${process.env.KN_E2E_KEYID}`, "uname"].filter(
      (k) => stored.local.includes(k),
    ),
  );
  // The check above keeps only the allowed keys that are present, so it catches an extra key but
  // not a missing one. This one makes three of them required and leaves the known hosts and the
  // unread count optional.
  expect(stored.local).toEqual(expect.arrayContaining(["brlist", "keyid", "uname"]));
  // Without any file the search below would say nothing about the file system.
  expect(stored.databases).toBeGreaterThan(0);
  for (const secret of [demo, office, `${demo}-x`, `${demo}-y`]) expect(stored.text).not.toContain(secret);
});

test("a branch list that is not what the app wrote says so and leads to the sign-in", async ({ page }) => {
  await signIn(page);
  // The text breaks off in the middle of an object, so JSON.parse throws on it.
  await page.evaluate(() => localStorage.setItem("brlist", '[{"appKeyTransId":1,'));
  await page.goto(`${process.env.KN_E2E_APP}#dashboard`);
  await expect(redBar(page)).toHaveText("The stored branch list is not valid JSON. Please sign in again.");
  await idle(page);
  await page.goto(setupAddress());
  await waitForSignInPanel(page);
  const field = onScreen(page, "splashscreen").locator('input[type="password"]');
  await field.fill(process.env.KN_E2E_PASSWORD!);
  await field.press("Enter");
  await expect(onScreen(page, "mainmenu")).toBeVisible();
  // Opening a screen with a branch selector shows that the new sign-in replaced the broken list.
  await openFromMenu(page, "Dashboard", "dashboard");
});

test("figures and names that arrive as long unbroken texts never widen the page", async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  // A run of one digit offers no place to break a line, unlike words with spaces.
  const long = (n: number) => "9".repeat(n);
  await rewrite(page, "**/topfivesales/GetTopFiveSales*", (a) => {
    const t = a as Json;
    return {
      ...t,
      topFiveBills: (t.topFiveBills as Json[]).map((b) => ({ ...b, amount: long(48), posBillMno: long(48) })),
    };
  });
  await rewrite(page, "**/benchmarks/GetBenchmarks*", (a) => ({
    ...(a as Json),
    grossMargin: long(48),
    abv: long(48),
  }));
  await rewrite(page, "**/dashboard/GetDashboard*", (a) => {
    const d = a as Json;
    return {
      ...d,
      totSaleBills: [{ totalBills: long(64) }],
      sales: (d.sales as Json[]).map((s) => ({ ...s, saleVal: long(64) })),
    };
  });
  // Names beside figures: a word longer than the line breaks as a last resort.
  await rewrite(page, "**/Stock/GetMbqList*", (list) =>
    (list as Json[]).map((r) => ({ ...r, productName: long(48), maxBalQty: long(48) })),
  );
  await rewrite(page, "**/Accounts/GetLedgersList*", (list) =>
    (list as Json[]).map((r) => ({ ...r, accountLedgerName: long(48) })),
  );
  await rewrite(page, "**/sales/GetSalesDisplay*", (lines) =>
    (lines as Json[]).map((l) => ({ ...l, displayName: long(48), grpName: long(48) })),
  );
  await signIn(page);
  const fits = async (where: string) => {
    // The function runs in the page and cannot see the test's variables, so the long text is
    // passed as its argument. Only elements whose own text nodes hold it are measured, not their
    // ancestors. A 64-digit figure matches as well, since it contains 48 nines.
    const sizes = await page.evaluate((text) => {
      const home = document.querySelector(".hdr-home")?.getBoundingClientRect();
      // A long text's own box, which a box that clips would hide past the phone's edge.
      const boxes = [...document.querySelectorAll(".screen *")].filter((el) =>
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.includes(text)),
      );
      // A document wider than the window would scroll sideways. A missing home button or no
      // matching text gives 0, which passes, so the callers first wait for the long text to
      // appear.
      return {
        page: document.documentElement.scrollWidth,
        view: window.innerWidth,
        homeRight: home ? home.right : 0,
        textRight: Math.max(0, ...boxes.map((el) => el.getBoundingClientRect().right)),
      };
    }, long(48));
    expect(sizes.page, where).toBeLessThanOrEqual(sizes.view);
    expect(sizes.homeRight, where).toBeLessThanOrEqual(sizes.view);
    expect(sizes.textRight, where).toBeLessThanOrEqual(sizes.view);
  };
  for (const [entry, name, button] of [
    ["Top Five", "topfive", "#tf_refresh"],
    ["Benchmarks", "benchmarks", "#bm_refresh"],
    ["Dashboard", "dashboard", "#db_refresh"],
    ["MBQ", "mbq", "#mb_refresh"],
    ["Accounts", "accounts", "#act_refresh"],
  ] as const) {
    await openFromMenuAgain(page, entry, name);
    await page.locator(button).click();
    await idle(page);
    await expect(page.locator("#app")).toContainText(long(48));
    await fits(name);
  }
  await openFromMenuAgain(page, "Sales", "sales");
  await onScreen(page, "sales")
    .getByRole("button", { name: /Product wise Sales/ })
    .click();
  await expect(onScreen(page, "saleDisplayNew").locator(".rt-name").first()).toHaveText(long(48));
  await idle(page);
  await fits("sale display");
});

// Registers one test per length, each with its own page and sign-in.
for (const length of [30, 40]) {
  test(`a report line whose amount is a ${length}-character text keeps half the line and the touch for its name`, async ({
    page,
  }) => {
    const long = "9".repeat(length);
    // Only the first line gets the long amount, so the others keep their real figures and the line
    // can be found by its text. The same function serves both the sales and the stock answer.
    const lengthen = (lines: unknown) =>
      (lines as Json[]).map((l, i) => (i === 0 ? { ...l, amount: long } : l));
    await rewrite(page, "**/sales/GetSalesDisplay*", lengthen);
    await rewrite(page, "**/stock/GetDisplayList*", lengthen);
    await signIn(page);
    for (const [entry, name, open] of [
      [
        "Sales",
        "saleDisplayNew",
        () => onScreen(page, "sales").getByRole("button", { name: /Product wise Sales/ }),
      ],
      ["Stock", "stockdisplay", () => page.locator("#stk_show")],
    ] as const) {
      // The menu entry in lower case is the name of the screen it opens, "Sales" giving "sales";
      // `name` is the display reached from there.
      await openFromMenuAgain(page, entry, entry.toLowerCase());
      await open().click();
      const screen = onScreen(page, name);
      const line = screen.locator(".rt-line").filter({ hasText: long });
      await expect(line).toBeVisible();
      await idle(page);
      // Returns sentences and not booleans, so a failure names each line and its measures. The
      // display must have a total with a `strong` label, or the evaluation throws.
      const squeezed = await screen.evaluate((el) => {
        const out: string[] = [];
        for (const tr of el.querySelectorAll(".rt-line, .rt-total")) {
          const row = tr.getBoundingClientRect();
          const label = tr.firstElementChild!.getBoundingClientRect();
          const figure = tr.lastElementChild!.getBoundingClientRect();
          const text = tr.textContent!.trim().slice(0, 20);
          // In a row 380 px wide, a name of 189 px is reported and one of 190 px is not.
          if (label.width < row.width / 2)
            out.push(`${text}: the name has ${Math.round(label.width)} of ${row.width} px`);
          // One pixel of slack absorbs fractions in the measured edges.
          if (figure.right > row.right + 1)
            out.push(`${text}: the figure runs ${Math.round(figure.right - row.right)} px past the line`);
        }
        // The label's words each stay on one line.
        const label = el.querySelector(".rt-total strong")!;
        // A range can measure a single word without changing the markup. The offsets come from the
        // label's whole text but are applied to its first child, so the label must hold its text
        // in that one node.
        const range = document.createRange();
        for (const m of label.textContent!.matchAll(/\S+/g)) {
          range.setStart(label.firstChild!, m.index);
          range.setEnd(label.firstChild!, m.index + m[0].length);
          // A word broken over lines yields a rectangle for each line, with different tops. Equal
          // rounded tops collapse in the set, so a size of 2 means two lines.
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (tops.size > 1) out.push(`"${m[0]}" of the Grand Total is broken over ${tops.size} lines`);
        }
        return out;
      });
      expect(squeezed, name).toEqual([]);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);
      // The click lands in the middle of the name and fails if another element covers that point,
      // so the dialog opens only if the long figure leaves the name free to touch.
      await line.locator(".rt-name").click();
      await expect(screen.locator(".sd-dialog.open")).toBeVisible();
    }
  });
}
