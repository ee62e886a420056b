// The notification store on the device against the reference server, in Chromium's real origin
// private file system: the bell, the list, open, delete, the next fill, and a second window.

import { expect, type Page, type Response, test } from "@playwright/test";
import { onScreen, signIn, waitForSignInPanel } from "./helpers";

type Note = { notificationId: number; appKeyTId: number; heading: string; message: string; detail: string };

const isFill = (r: Response) => r.url().includes("/App/GetNotifications");

/** Signs in and gives the first fill's answer, once the bell has counted it. */
async function signInAndFill(page: Page): Promise<Note[]> {
  const filled = page.waitForResponse(isFill);
  await signIn(page);
  const response = await filled;
  expect(response.status()).toBe(200);
  return (await response.json()) as Note[];
}

const bell = (page: Page) => onScreen(page, "mainmenu").locator(".hdr-bell");

async function openNotifications(page: Page) {
  await bell(page).click();
  const screen = onScreen(page, "notifications");
  await expect(screen.locator("#nt_branch")).toBeVisible();
  return screen;
}

test("the bell counts the server's notifications; the list is newest first; open, delete and reload keep the store", async ({
  page,
}) => {
  const notes = await signInAndFill(page);
  expect(notes.length).toBeGreaterThan(2);
  await expect(bell(page)).toHaveAttribute("aria-label", `Notifications, ${notes.length} unread`);
  await expect(bell(page).locator("[data-bubble]")).toHaveText(String(notes.length));

  const screen = await openNotifications(page);
  const branch = await screen.locator("#nt_branch").inputValue();
  // Stored in answer order: listed the other way round.
  const mine = notes.filter((n) => String(n.appKeyTId) === branch).reverse();
  await expect(screen.locator(".nt-message")).toHaveText(mine.map((n) => n.message));
  await expect(screen.locator(".nt-heading")).toHaveText(mine.map((n) => n.heading.toUpperCase()));
  await expect(screen.locator(".nt-unread")).toHaveCount(mine.length);

  // The search looks at the message only.
  const word = mine[0]!.message.split(" ")[0]!;
  await screen.getByPlaceholder("Search...").fill(word.toLowerCase());
  await expect(screen.locator(".nt-row")).toHaveCount(
    mine.filter((n) => n.message.toUpperCase().includes(word.toUpperCase())).length,
  );
  await screen.getByPlaceholder("Search...").fill("");

  // Opening draws the row in normal weight under the dialog, with the detail's entries.
  await screen.locator(".nt-message").first().click();
  const dialog = screen.locator("#nt_detail");
  await expect(dialog).toBeVisible();
  const entries = JSON.parse(mine[0]!.detail) as { Head: string }[];
  await expect(dialog.locator(".nt-entry b")).toHaveText(entries.map((e) => e.Head));
  await expect(screen.locator(".nt-row").first()).not.toHaveClass(/nt-unread/);
  await expect(dialog).toHaveAttribute("data-armed", "");
  await dialog.getByRole("button", { name: "Delete" }).click();
  await expect(dialog).toBeHidden();
  await expect(screen.locator(".nt-row")).toHaveCount(mine.length - 1);

  // The second row read by a tap on its date, without opening.
  await screen.locator(".nt-when").first().click();
  await expect(screen.locator(".nt-row").first()).not.toHaveClass(/nt-unread/);
  await expect(dialog).toBeHidden();
  // The time's side reaches the row's right edge: a touch there opens nothing either. A touch on
  // the text side away from the words, just left of the time near the row's top edge, opens it.
  const row = screen.locator(".nt-tap").first();
  const [rowBox, when] = [await row.boundingBox(), await screen.locator(".nt-when").first().boundingBox()];
  await page.mouse.click(rowBox!.x + rowBox!.width - 3, rowBox!.y + rowBox!.height - 3);
  await expect(dialog).toBeHidden();
  await page.mouse.click(when!.x - 4, rowBox!.y + 3);
  await expect(dialog).toBeVisible();
  await expect(dialog.locator(".nt-entry b")).toHaveText(
    (JSON.parse(mine[1]!.detail) as { Head: string }[]).map((e) => e.Head),
  );
  await expect(dialog).toHaveAttribute("data-armed", "");
  await dialog.getByRole("button", { name: "Close" }).click();
  await expect(dialog).toBeHidden();

  await page.reload();
  await expect(screen.locator(".nt-row")).toHaveCount(mine.length - 1);
  await expect(screen.locator(".nt-message").first()).toHaveText(mine[1]!.message);
  await expect(screen.locator(".nt-row").first()).not.toHaveClass(/nt-unread/);
  await expect(screen.locator(".nt-message")).not.toContainText([mine[0]!.message]);
});

test("the next fill sends the highest ids the device holds and stores only what is new", async ({ page }) => {
  const first = await signInAndFill(page);
  await expect(bell(page)).toHaveAttribute("aria-label", `Notifications, ${first.length} unread`);
  // A fill runs at most once a minute: the mark of the last one is taken away to run one now.
  await page.evaluate(() => sessionStorage.removeItem("notificationsfilled"));
  const again = page.waitForResponse(isFill);
  await page.reload();
  const response = await again;
  const sent = JSON.parse(response.request().postData() ?? "null") as { appKeyTId: number; maxId: number }[];
  const highest = new Map<number, number>();
  for (const n of first) highest.set(n.appKeyTId, n.notificationId);
  expect(sent).toEqual([
    { appKeyTId: 0, maxId: 0 },
    ...[...highest].sort((a, b) => a[0] - b[0]).map(([appKeyTId, maxId]) => ({ appKeyTId, maxId })),
  ]);
  expect(await response.json()).toEqual([]);
  await expect(bell(page)).toHaveAttribute("aria-label", `Notifications, ${first.length} unread`);
});

test("a second window says the notifications are open elsewhere; the first goes on", async ({
  page,
  context,
}) => {
  const notes = await signInAndFill(page);
  await expect(bell(page)).toHaveAttribute("aria-label", `Notifications, ${notes.length} unread`);

  const other = await context.newPage();
  await other.goto(`${process.env.KN_E2E_APP}`);
  await waitForSignInPanel(other);
  const field = other.locator('.screen[data-screen="splashscreen"] input[type="password"]');
  await field.fill(process.env.KN_E2E_PASSWORD!);
  await field.press("Enter");
  await expect(onScreen(other, "mainmenu")).toBeVisible();
  await bell(other).click();
  await expect(onScreen(other, "notifications").locator(".nt-elsewhere")).toHaveText(
    "Notifications are open in another window.",
  );

  const screen = await openNotifications(page);
  await expect(screen.locator(".nt-row").first()).toBeVisible();
  const count = await screen.locator(".nt-row").count();
  await screen.locator(".nt-when").first().click();
  await expect(screen.locator(".nt-row").first()).not.toHaveClass(/nt-unread/);
  await expect(screen.locator(".nt-row")).toHaveCount(count);
});
