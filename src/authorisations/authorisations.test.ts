/*
 * Drives the authorisation screen against a fake server: a user and password are checked, the
 * steps waiting for that user are listed, and one can be approved after a confirmation. The
 * helpers follow that path: answering registers the three replies, getList fills in the form and
 * asks, and authorize goes through the dialog. Replies are registered before the screen acts, and
 * the outcome is judged by the requests sent, the rows drawn, the red bar and the busy indicator.
 */
import { HttpResponse } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DIALOG_GUARD_MS } from "../shell/shell";
import {
  busyShown,
  failure,
  held,
  on,
  openScreen,
  quiet,
  redBar,
  type Seen,
  seen,
  settled,
  useFakeServer,
} from "../testkit";
import { authRows } from "./authorisations";

useFakeServer();
afterEach(quiet);

/**
 * Only the first and third records are shown; the others have a status that is empty, absent or
 * null. Row numbers in the tests count shown rows, so row 1 is the credit note.
 */
const LIST = [
  {
    authTypeName: "purchase Order",
    authDescription: "PO 17 for Rs 4,500",
    authorisationLevelId: 31,
    status: "Pending",
    amount: 4500.5,
  },
  { authTypeName: "Hidden", authDescription: "-", authorisationLevelId: 32, status: "" },
  { authTypeName: "credit NOTE", authDescription: "CN 4", authorisationLevelId: 33, status: "Waiting" },
  { authTypeName: "No status", authDescription: "-", authorisationLevelId: 34 },
  { authTypeName: null, authDescription: null, authorisationLevelId: null, status: null },
];

/**
 * Leaves out the CheckAppApi call, so that lengths and positions count only the requests the tests
 * are about.
 */
const paths = () =>
  seen.filter((s: Seen) => s.path !== "/app/CheckAppApi").map((s) => `${s.method} ${s.address}`);
const rows = (root: ParentNode) => [...root.querySelectorAll(".auth-row b")].map((b) => b.textContent);

type Reply = () => Response | Promise<Response>;

/**
 * Each reply defaults to success, so a test passes only the one it changes. The 501 given here
 * must come back as pUserId in the list request.
 */
function answering(opts: { user?: Reply; list?: Reply; approve?: Reply } = {}) {
  on("get", "/App/CheckUser", opts.user ?? (() => HttpResponse.json([{ userId: 501 }])));
  on("get", "/App/GetAuthorisations", opts.list ?? (() => HttpResponse.json(LIST)));
  on("post", "/App/SetAuthorize", opts.approve ?? (() => HttpResponse.json({ status: "Success" })));
}

/**
 * The values are set without an input event, so the screen has to take them from the fields
 * themselves. The default password holds characters that must be encoded in a query.
 */
async function getList(root: HTMLElement, user = "manager", pwd = "p&ss #1"): Promise<void> {
  root.querySelector<HTMLInputElement>("#auth_user")!.value = user;
  root.querySelector<HTMLInputElement>("#auth_pwd")!.value = pwd;
  root.querySelector<HTMLButtonElement>("#auth_get")!.click();
  await new Promise((r) => setTimeout(r, 20));
  await settled();
}

async function authorize(root: HTMLElement, row: number, go: boolean): Promise<void> {
  root.querySelectorAll<HTMLButtonElement>(".auth-go")[row]!.click();
  // The dialog's buttons are pressed only after the guard time exported by the shell has passed.
  await new Promise((r) => setTimeout(r, DIALOG_GUARD_MS));
  const dialog = root.querySelector<HTMLElement>("#auth_confirm")!;
  expect(dialog.textContent).toContain("Do you want to Authorize this Transaction ??");
  [...dialog.querySelectorAll<HTMLButtonElement>("button")]
    .find((b) => b.textContent === (go ? "OK" : "Cancel"))!
    .click();
  await new Promise((r) => setTimeout(r, 20));
  await settled();
}

describe("authorisations", () => {
  it("leaves out rows with an empty status or none, and shows the kinds in capitals", () => {
    expect(authRows(LIST).map((r) => [r.authTypeName, r.authDescription, r.authorisationLevelId])).toEqual([
      ["PURCHASE ORDER", "PO 17 for Rs 4,500", "31"],
      ["CREDIT NOTE", "CN 4", "33"],
    ]);
  });

  it.each([
    [0, ["PURCHASE ORDER", "PO 17 for Rs 4,500", "Amount 4500.5"]],
    // The list gives no amount for this one: the type and the description say which it is.
    [1, ["CREDIT NOTE", "CN 4"]],
  ])("the confirmation of row %i names its transaction under the question", async (row, named) => {
    answering();
    const root = await openScreen("authorisation");
    await getList(root);
    root.querySelectorAll<HTMLButtonElement>(".auth-go")[row]!.click();
    await settled();
    // Asking for the open class makes the lookup give null, and the next line throw, unless the
    // dialog is showing.
    const dialog = root.querySelector<HTMLElement>("#auth_confirm.open")!;
    const what = dialog.querySelector("#auth_confirm_what")!;
    // The amount appears as received, 4500.5 without a second decimal, and a record without one
    // gives no amount line at all.
    expect([...what.children].map((e) => e.textContent)).toEqual(named);
    expect(dialog.querySelector("p")?.textContent).toBe("Do you want to Authorize this Transaction ??");
    expect(dialog.getAttribute("aria-describedby")).toBe("auth_confirm_text auth_confirm_what");
  });

  it("checks the user, then lists the steps waiting for them", async () => {
    answering();
    const root = await openScreen("authorisation");
    await getList(root, " a b ");
    // The blanks around the user name are sent as %20, so the name must not be trimmed.
    expect(paths()).toEqual([
      "GET /App/CheckUser?pAppKeyTId=11&pUserName=%20a%20b%20&pPwd=p%26ss%20%231",
      "GET /App/GetAuthorisations?pAppKeyTId=11&pUserId=501",
    ]);
    expect(rows(root)).toEqual(["PURCHASE ORDER", "CREDIT NOTE"]);
    expect(busyShown()).toBe(false);
  });

  it("hides the busy indicator once the user check has answered; the list runs on without it", async () => {
    // Holding the list reply back gives a moment when both requests are sent and only the list is
    // unanswered; the indicator must already be gone then.
    const list = held(() => HttpResponse.json(LIST));
    answering({ list: () => list.reply() });
    const root = await openScreen("authorisation");
    await getList(root);
    await vi.waitFor(() => expect(paths()).toHaveLength(2));
    expect(busyShown()).toBe(false);
    list.release();
    await vi.waitFor(() => expect(rows(root)).toEqual(["PURCHASE ORDER", "CREDIT NOTE"]));
    expect(busyShown()).toBe(false);
  });

  it.each([
    ["user", "", "x"],
    ["password", "x", ""],
  ])("an empty %s says so and sends nothing", async (_, user, pwd) => {
    answering();
    const root = await openScreen("authorisation");
    await getList(root, user, pwd);
    expect(redBar()).toBe("Please Enter UserName & Password");
    expect(paths()).toEqual([]);
  });

  // The number is the count of requests sent: 1 when the user check ends the run, 2 when the list
  // request itself fails.
  it.each<[string, Partial<Record<"user" | "list", () => Response>>, string, number]>([
    [
      "a refused user",
      { user: () => failure(401, "Invalid user name or password") },
      "Invalid user name or password",
      1,
    ],
    [
      "an empty user check",
      { user: () => HttpResponse.json([]) },
      "The back-office user could not be checked.",
      1,
    ],
    [
      "a failed list",
      { list: () => failure(403, "This user may not authorise at branch MAIN") },
      "This user may not authorise at branch MAIN",
      2,
    ],
  ])("after %s the red bar says why and nothing more is sent", async (_, opts, message, sent) => {
    answering(opts);
    const root = await openScreen("authorisation");
    await getList(root);
    expect(redBar()).toBe(message);
    expect(paths()).toHaveLength(sent);
    expect(rows(root)).toEqual([]);
  });

  it("approves a confirmed row, fetches the list anew and says authorized; cancel sends nothing", async () => {
    let listed = 0;
    // The first fetch gives all five records and later ones the last three, of which only the
    // credit note has a status to show.
    answering({ list: () => HttpResponse.json(++listed === 1 ? LIST : LIST.slice(2)) });
    const root = await openScreen("authorisation");
    await getList(root);
    await authorize(root, 0, false);
    expect(paths()).toHaveLength(2);

    await authorize(root, 0, true);
    const approval = seen.find((s) => s.path === "/App/SetAuthorize")!;
    expect(approval.body).toBe("pAppKeyTId=11&pAuthLevelId=31");
    expect(approval.headers["content-type"]).toBe("application/x-www-form-urlencoded; charset=UTF-8");
    // The first three requests are the user check, the list and the approval. What follows them
    // shows that the user is checked again before the list is fetched anew.
    expect(paths().slice(3)).toEqual([
      "GET /App/CheckUser?pAppKeyTId=11&pUserName=manager&pPwd=p%26ss%20%231",
      "GET /App/GetAuthorisations?pAppKeyTId=11&pUserId=501",
    ]);
    expect(redBar()).toBe("authorized");
    expect(rows(root)).toEqual(["CREDIT NOTE"]);
  });

  it("an approval after the password was emptied says authorized and keeps the list", async () => {
    answering();
    const root = await openScreen("authorisation");
    await getList(root);
    // Without a password the list is not fetched anew: the approval stays the last request, the
    // old rows remain, and the bar says authorized instead of asking for the fields.
    root.querySelector<HTMLInputElement>("#auth_pwd")!.value = "";
    await authorize(root, 1, true);
    expect(paths().at(-1)).toBe("POST /App/SetAuthorize");
    expect(redBar()).toBe("authorized");
    expect(rows(root)).toEqual(["PURCHASE ORDER", "CREDIT NOTE"]);
    expect(busyShown()).toBe(false);
  });

  it("a refused approval says why and keeps the list", async () => {
    answering({ approve: () => failure(409, "This transaction has been authorised already") });
    const root = await openScreen("authorisation");
    await getList(root);
    await authorize(root, 0, true);
    await vi.waitFor(() => expect(redBar()).toBe("This transaction has been authorised already"));
    expect(rows(root)).toHaveLength(2);
  });
});
