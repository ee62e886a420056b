// Network faults on every kind of request, made with Playwright's routes in front of the reference
// server: each is told in the red bar, the busy indicator goes, the screen stays usable, and no
// report goes to another branch's host.

import { expect, type Page, type Route, test } from "@playwright/test";
import { idle, onScreen, openFromMenu, redBar, signIn, storedBranchIds, waitForSignInPanel } from "./helpers";

/**
 * What the bar is expected to say when no answer arrives, when the status is 500, and when a
 * successful answer cannot be parsed. toHaveText with a string compares the whole text, so a
 * change of wording in the app must be made here too.
 */
const BROKEN = "Connection Broken. Please retry..";
const SERVER_FAILED = "The server could not answer. Please retry..";
const UNREADABLE = "The server's answer could not be read.";

type Fault = "refused" | "reset" | "timed out" | "500 html" | "200 empty" | "200 cut off";
/**
 * Listed by hand beside the type: a fault added to the union alone would never be run.
 */
const FAULTS: Fault[] = ["refused", "reset", "timed out", "500 html", "200 empty", "200 cut off"];

/**
 * The first three faults end the request without any HTTP answer, the fourth answers with a
 * failing status, and the last two succeed with a body that is not valid JSON.
 */
function inject(route: Route, fault: Fault): Promise<void> {
  switch (fault) {
    case "refused":
      return route.abort("connectionrefused");
    case "reset":
      return route.abort("connectionreset");
    case "timed out":
      return route.abort("timedout");
    case "500 html":
      return route.fulfill({ status: 500, contentType: "text/html", body: "<h1>Internal error</h1>" });
    case "200 empty":
      return route.fulfill({ status: 200, contentType: "application/json", body: "" });
    case "200 cut off":
      // The text stops inside a string, so parsing must fail however lenient the reader is about
      // missing fields.
      return route.fulfill({ status: 200, contentType: "application/json", body: '[{"grpName":"A","displ' });
  }
}

/**
 * Only the empty success depends on the kind of request. The last branch covers refused, reset and
 * timed out alike; null means that no bar is expected.
 */
const told = (fault: Fault, whenEmpty: string | null): string | null =>
  fault === "500 html"
    ? SERVER_FAILED
    : fault === "200 cut off"
      ? UNREADABLE
      : fault === "200 empty"
        ? whenEmpty
        : BROKEN;

/** One kind of request: where it is sent from, and what an empty success says there. */
interface Kind {
  readonly name: string;
  /**
   * A glob over the whole address, sensitive to case, which is why some kinds say app and others
   * App. A trailing * admits the query string.
   */
  readonly url: string;
  /**
   * Run once after sign-in, before any fault is set up, so its own requests get through.
   */
  readonly open: (page: Page) => Promise<void>;
  /**
   * Run once for each fault and once more without one, so it must work repeatedly from the state a
   * failed attempt leaves.
   */
  readonly send: (page: Page) => Promise<void>;
  readonly whenEmpty: string | null;
  /** A kind that tells every fault in one message. */
  readonly always?: string;
}

const KINDS: Kind[] = [
  {
    name: "report read",
    url: "**/dashboard/GetDashboard*",
    open: async (page) => {
      await openFromMenu(page, "Dashboard", "dashboard");
    },
    send: (page) => page.locator("#db_refresh").click(),
    whenEmpty: UNREADABLE,
  },
  {
    name: "report read with a body",
    url: "**/api/Masters/GetBarcodeStatus*",
    open: async (page) => {
      await openFromMenu(page, "Barcode Status", "barcodestatus");
      await page.locator("#bs_barcode").fill("0012");
    },
    send: (page) => page.locator("#bs_get").click(),
    whenEmpty: "No Data Found to Display",
  },
  {
    name: "address resolution",
    url: "**/app/CheckAppApi*",
    open: async (page) => {
      await openFromMenu(page, "Top Five", "topfive");
    },
    // Picks whichever of the first two branches is not selected, so every send is a real change:
    // with "1" showing it picks "2", and the next time "1" again. Reading the current value first
    // makes this hold whatever a failed change left selected. At least two branches are needed.
    send: async (page) => {
      const select = page.locator("#tf_branch");
      const values = await select
        .locator("option")
        .evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
      await select.selectOption((await select.inputValue()) === values[0] ? values[1]! : values[0]!);
    },
    // Any failed resolution, an empty answer among them, leaves the branch's host unknown.
    whenEmpty: BROKEN,
    always: BROKEN,
  },
  {
    name: "approval",
    url: "**/App/SetAuthorize",
    open: async (page) => {
      await openFromMenu(page, "Authorizations", "authorisation");
      await page.locator("#auth_user").fill(process.env.KN_E2E_BO_USER!);
      await page.locator("#auth_pwd").fill(process.env.KN_E2E_BO_PASSWORD!);
      await page.locator("#auth_get").click();
      await expect(page.locator(".auth-go").first()).toBeVisible();
      await idle(page);
    },
    send: async (page) => {
      await page.locator(".auth-go").first().click();
      // The press waits for a dialog that has both the open class and data-armed, not merely for
      // one that is visible.
      const dialog = page.locator("#auth_confirm.open[data-armed]");
      await dialog.getByRole("button", { name: "OK" }).click();
    },
    // Any success counts as done.
    whenEmpty: "authorized",
  },
  {
    name: "notification fill",
    url: "**/App/GetNotifications*",
    open: async (page) => {
      await page.evaluate(() => sessionStorage.removeItem("notificationsfilled"));
    },
    send: async (page) => {
      // sessionStorage outlives a reload, so with the mark still set the page would ask for
      // nothing and the wait for the request would not end.
      await page.evaluate(() => sessionStorage.removeItem("notificationsfilled"));
      await page.reload();
    },
    whenEmpty: null,
  },
];

test.describe("every fault on every kind of request is told, and the screen goes on", () => {
  for (const kind of KINDS) {
    test(kind.name, async ({ page }) => {
      await signIn(page);
      await kind.open(page);
      for (const fault of FAULTS) {
        // Takes away the previous fault's handler, so one fault at a time is in force; on the
        // first pass there is nothing to remove.
        await page.unroute(kind.url);
        let reached!: () => void;
        // The executor runs at once, so reached is set before the route can call it. Further
        // requests call it again without effect, as a promise settles once.
        const hit = new Promise<void>((resolve) => {
          reached = resolve;
        });
        await page.route(kind.url, (route) => {
          reached();
          return inject(route, fault);
        });
        await kind.send(page);
        // A fault that shows nothing must still have been met before the next one is set up: a
        // notification fill marks itself done when it starts, and a reload sent meanwhile would
        // find none due.
        await hit;
        // A kind's single message wins over the fault's own: for address resolution a 500 is
        // expected to read as a broken connection, where told() would give the server's failure.
        const message = kind.always ?? told(fault, kind.whenEmpty);
        if (message === null) await expect(redBar(page)).toBeHidden();
        else await expect(redBar(page), `${kind.name}, ${fault}`).toHaveText(message);
        await idle(page);
        // The bar goes after its five seconds; the next fault must be seen afresh.
        await page.evaluate(() => {
          for (const b of document.querySelectorAll<HTMLElement>(".screen [data-bar]")) b.hidden = true;
        });
      }
      // Still usable: the real answer comes through.
      await page.unroute(kind.url);
      await kind.send(page);
      await idle(page);
    });
  }

  // Kept out of KINDS because that loop signs in before it injects anything, and here the sign-in
  // request itself is the one that fails.
  test("sign-in", async ({ page }) => {
    await page.goto(
      `${process.env.KN_E2E_APP}#setup?keyid=${process.env.KN_E2E_KEYID}&uname=${process.env.KN_E2E_UNAME}`,
    );
    await waitForSignInPanel(page);
    const field = onScreen(page, "splashscreen").locator('input[type="password"]');
    for (const fault of FAULTS) {
      await page.unroute("**/App/Checkappkey*");
      await page.route("**/App/Checkappkey*", (route) => inject(route, fault));
      await field.fill(process.env.KN_E2E_PASSWORD!);
      await field.press("Enter");
      // The message is never null here, since an empty answer is given one as well.
      await expect(redBar(page), fault).toHaveText(told(fault, UNREADABLE)!);
      await idle(page);
      // A failed attempt must leave the user on the sign-in screen.
      await expect(page).toHaveURL(/#splashscreen$/);
    }
    await page.unroute("**/App/Checkappkey*");
    // The password is not typed again, so the field must still hold it after the last failure.
    await field.press("Enter");
    await expect(onScreen(page, "mainmenu")).toBeVisible();
  });
});

test("the later screens' stylesheet that does not come is told on the sign-in, and the next try brings the screens styled", async ({
  page,
}) => {
  const errors: string[] = [];
  // Listening starts before the first load, so an uncaught error in either attempt fails the test
  // at the end.
  page.on("pageerror", (e) => errors.push(e.message));
  // The * leaves open the part of the file name between signedin- and the extension.
  const sheet = "**/assets/signedin-*.css";
  let refused = 0;
  await page.route(sheet, (route) => {
    refused++;
    return route.abort("connectionreset");
  });
  await page.goto(
    `${process.env.KN_E2E_APP}#setup?keyid=${process.env.KN_E2E_KEYID}&uname=${process.env.KN_E2E_UNAME}`,
  );
  await waitForSignInPanel(page);
  const field = onScreen(page, "splashscreen").locator('input[type="password"]');
  await field.fill(process.env.KN_E2E_PASSWORD!);
  await field.press("Enter");
  await expect(redBar(page)).toHaveText(BROKEN);
  await idle(page);
  // Shows that the message came with a refused stylesheet; how often the sheet was asked for is
  // left open.
  expect(refused).toBeGreaterThan(0);
  // Never a screen without its styles: the failed sheet is asked for again with the screens.
  await page.unroute(sheet);
  await field.press("Enter");
  const menu = onScreen(page, "mainmenu");
  await expect(menu).toBeVisible();
  // The computed style shows that the sheet is in effect, which a visible menu alone would not
  // prove.
  expect(await menu.locator(".mm-grid").evaluate((e) => getComputedStyle(e).display)).toBe("grid");
  expect(errors).toEqual([]);
});

test("a report that takes 20 seconds is waited for under the indicator, then drawn", async ({ page }) => {
  // The 20 second hold is real time, so both the test's limit and the response's 40 seconds must
  // leave ample room around it.
  test.setTimeout(90_000);
  await signIn(page);
  await openFromMenu(page, "Benchmarks", "benchmarks");
  // Set up once the screen has been opened from the menu, so that the refresh below meets the
  // delay.
  await page.route("**/benchmarks/GetBenchmarks*", async (route) => {
    await new Promise((r) => setTimeout(r, 20_000));
    await route.continue();
  });
  const answered = page.waitForResponse((r) => r.url().includes("/benchmarks/GetBenchmarks"), {
    timeout: 40_000,
  });
  await page.locator("#bm_refresh").click();
  await expect(page.locator(".busy.shown")).toHaveCount(1);
  // Half the hold has passed by the second look, so the indicator is shown to last and not just to
  // appear.
  await page.waitForTimeout(10_000);
  await expect(page.locator(".busy.shown")).toHaveCount(1);
  const response = await answered;
  const body = (await response.json()) as { abv: unknown };
  await idle(page);
  await expect(page.locator("#bm_abv")).toHaveText(String(body.abv));
});

test("a request that never answers is given up after 60 seconds, with the message", async ({ page }) => {
  await signIn(page);
  await openFromMenu(page, "Top Five", "topfive");
  // Must come before the refresh: a timer the page had already started would run on the real
  // clock, and runFor could not move it.
  await page.clock.install();
  await page.route("**/topfivesales/GetTopFiveSales*", () => {
    // Held: never answered.
  });
  await page.locator("#tf_refresh").click();
  await expect(page.locator(".busy.shown")).toHaveCount(1);
  // The limit is bracketed without a minute's real wait: at 59 seconds the request is still
  // pending, and 2 more make 61, past the 60.
  await page.clock.runFor(59_000);
  await expect(page.locator(".busy.shown")).toHaveCount(1);
  await page.clock.runFor(2_000);
  await expect(redBar(page)).toHaveText(BROKEN);
  await expect(page.locator(".busy.shown")).toHaveCount(0);
});

test("two quick branch changes whose first resolution answers last: the report goes to the branch shown", async ({
  page,
}) => {
  await signIn(page);
  await openFromMenu(page, "Dashboard", "dashboard");
  const [main] = await storedBranchIds(page);
  const city = await page.evaluate(
    () =>
      (JSON.parse(localStorage.getItem("brlist")!) as { appKeyTransId: number; branchCode: string }[]).find(
        (b) => b.branchCode === "CITY",
      )!.appKeyTransId,
  );
  // The resolver is handed out of the promise so that the test itself decides when the held answer
  // may go on.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route("**/app/CheckAppApi*", async (route) => {
    // Only the CITY branch's resolution is held; the other branch's goes straight through and so
    // overtakes it.
    if (new URL(route.request().url()).searchParams.get("pAppKeyTId") === String(city)) await held;
    await route.continue();
  });
  const reports: string[] = [];
  // Listened for from before the branch changes, so a report caused by them would be counted as
  // well.
  page.on("request", (r) => {
    if (r.url().includes("/dashboard/GetDashboard")) reports.push(r.url());
  });
  const select = page.locator("#db_branch");
  await select.selectOption(String(city));
  await select.selectOption(main!);
  await page.waitForResponse(
    (r) => r.url().includes(`pAppKeyTId=${main}`) && r.url().includes("CheckAppApi"),
  );
  // CITY's resolution answers only now, with the other branch selected and already resolved. A
  // screen that kept the latest answer, not the latest choice, would send the next report to
  // CITY's host.
  release();
  await page.waitForResponse(
    (r) => r.url().includes(`pAppKeyTId=${city}`) && r.url().includes("CheckAppApi"),
  );
  await idle(page);
  await page.locator("#db_refresh").click();
  await expect.poll(() => reports.length).toBe(1);
  const url = new URL(reports[0]!);
  // Both the host and the branch id are checked, since a report could carry the right id and still
  // go to the wrong server.
  expect(`${url.origin}/api/mob`).toBe(process.env.KN_E2E_API);
  expect(url.searchParams.get("pAppKeyTId")).toBe(main);
  await idle(page);
  await expect(redBar(page)).toBeHidden();
});
