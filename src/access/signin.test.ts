/*
 * Drives the splash screen and its password panel under fake timers, with a mock server answering
 * the password check. Most tests let the splash time pass, type a password, submit it and then
 * look at the stored branch list, the address, the bars and the recorded requests. Two stores
 * matter: `kv` is the device's and outlives a session, while `session` holds the mark that this
 * session has signed in. A branch list on the device alone therefore does not let a start past the
 * panel.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryKv } from "../platform/kv";
import { bar, busyShown, CENTRAL, screen, seen, server, settle, start } from "../testkit";
import { NOT_SET_UP, SPLASH_MS } from "./signin";

/**
 * Two branches, so that a shorter accepted list shows whether the old one was replaced or merged.
 * Kept as text, so a refused sign-in can be checked for leaving it exactly as it was.
 */
const OLD_LIST =
  '[{"appKeyTransId":1,"branchId":1,"branchCode":"OLD1"},{"appKeyTransId":2,"branchId":2,"branchCode":"OLD2"}]';

function answerSignIn(respond: () => Response) {
  server.use(http.get(`${CENTRAL}/App/Checkappkey`, respond));
}

/**
 * Starts the app and lets the splash time pass, since the panel is hidden until then. `enter`
 * submits through the button as a user would, and can be called again on the same panel.
 */
async function signInPanel(kv = memoryKv({ keyid: "7" })) {
  const started = start({ kv });
  await settle(SPLASH_MS);
  const splash = screen("splashscreen");
  const field = splash.querySelector<HTMLInputElement>("input[type=password]")!;
  const enter = async (password: string) => {
    field.value = password;
    splash.querySelector<HTMLButtonElement>("button[type=submit]")!.click();
    await settle();
  };
  return { ...started, splash, field, enter };
}

// A request without a handler is an error, so a test has to register an answer for whatever it
// makes the app ask.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because an imported binding cannot be assigned and the recorder goes on
  // filling this same array.
  seen.length = 0;
});
afterEach(() => {
  server.resetHandlers();
  vi.useRealTimers();
});

describe("splash screen", () => {
  // The account id must make no difference to the timing.
  it.each([
    ["with an account id", { keyid: "7" }],
    ["without an account id", {}],
  ])("shows the picture for 3000 ms, then the sign-in panel (%s)", async (_, settings) => {
    start({ kv: memoryKv(settings) });
    await settle();
    const splash = screen("splashscreen");
    const picture = splash.querySelector<HTMLElement>("[data-splash]")!;
    const panel = splash.querySelector<HTMLElement>("[data-signin-panel]")!;
    expect([picture.hidden, panel.hidden]).toEqual([false, true]);
    // Ten milliseconds short of the end the picture still covers the panel, and the last ten must
    // bring the switch, so a timer that is too short or too long fails.
    await vi.advanceTimersByTimeAsync(SPLASH_MS - 10);
    expect([picture.hidden, panel.hidden]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(10);
    expect([picture.hidden, panel.hidden]).toEqual([true, false]);
    expect(panel.querySelector("h2")!.textContent).toBe("Please Enter Password");
    expect(panel.querySelector("button")!.textContent).toBe("Enter");
    expect(splash.querySelector(".hdr")!.textContent!.trim()).toBe("Welcome to KestroBI Tool");
  });
});

describe("checkpassword", () => {
  it("without an account id says the device is not set up, on the panel and at a press, and sends nothing", async () => {
    const { enter, splash } = await signInPanel(memoryKv());
    expect(splash.querySelector(".signin-note")?.textContent).toBe(NOT_SET_UP);
    await enter("secret");
    expect(bar(1)).toBe("This device is not set up yet: open the set-up link from your back office.");
    expect(seen).toEqual([]);
  });

  // The empty array comes with a success status, yet means wrong credentials. A failure is told in
  // its own `Message` where it has one, otherwise in a general sentence. A list whose records lack
  // `appKeyTransId` is refused before it can replace the stored one.
  it.each([
    ["the empty array", () => HttpResponse.json([]), "Wrong Credentials. Please check"],
    [
      "a failure with a Message",
      () => HttpResponse.json({ Message: "Account locked" }, { status: 403 }),
      "Account locked",
    ],
    [
      "a failure without one",
      () => new HttpResponse("", { status: 500 }),
      "The server could not answer. Please retry..",
    ],
    [
      "a list the selectors cannot read",
      () => HttpResponse.json([{ branchCode: "X" }]),
      expect.stringContaining("appKeyTransId"),
    ],
  ])("on %s keeps the stored list, the panel and the password", async (_, respond, message) => {
    answerSignIn(respond);
    const { enter, kv, field } = await signInPanel(memoryKv({ keyid: "7", brlist: OLD_LIST }));
    await enter("wrong");
    // `toEqual` rather than `toBe`, because one case passes a `stringContaining` matcher instead
    // of a text.
    expect(bar(1)).toEqual(message);
    expect(kv.get("brlist")).toBe(OLD_LIST);
    expect(location.hash).toBe("#splashscreen");
    expect(field.value).toBe("wrong");
    expect(busyShown()).toBe(false);
  });

  // Deep addresses are dropped in favour of the main menu. That includes `sales` once it carries
  // parameters, although the bare `#sales` is reopened after the sign-in.
  it.each([
    ["a screen", "benchmarks"],
    ["a display", "saleDisplayNew?frdt=1%2FJan%2F2026"],
    ["a shortcut's screen with parameters", "sales?pAppKeyTId=1"],
    ["the main menu", "mainmenu"],
  ])(
    "a start at %s without this session's sign-in gives way to the sign-in, which then opens the main menu",
    async (_, hash) => {
      answerSignIn(() => HttpResponse.json([{ appKeyTransId: 5, branchId: 5, branchCode: "B5" }]));
      const session = memoryKv();
      start({ hash, kv: memoryKv({ keyid: "7", brlist: OLD_LIST }), session });
      await settle(SPLASH_MS);
      expect(location.hash).toBe("#splashscreen");
      expect(seen).toEqual([]);
      const splash = screen("splashscreen");
      splash.querySelector<HTMLInputElement>("input[type=password]")!.value = "pw";
      splash.querySelector<HTMLButtonElement>("button[type=submit]")!.click();
      await settle();
      expect(location.hash).toBe("#mainmenu");
      // The mark goes into the session store, which the second start below is given again,
      // together with a new device store.
      expect(session.get("signedin")).toBe("1");
      // A reload in the same session keeps its screen.
      start({ hash: "dashboard", kv: memoryKv({ keyid: "7", brlist: OLD_LIST }), session });
      await settle();
      expect(location.hash).toBe("#dashboard");
    },
  );

  it.each(["dashboard", "sales", "stock", "notifications"])(
    "a start at the shortcut address #%s without this session's sign-in opens it after the sign-in, over the main menu",
    async (shortcut) => {
      // Whatever the opened screen asks for on its way in.
      server.use(http.all("*", () => HttpResponse.json([])));
      // Must come after the catch-all: msw tries the handler added last first, so in the other
      // order the sign-in would get the empty array and be refused.
      answerSignIn(() => HttpResponse.json([{ appKeyTransId: 5, branchId: 5, branchCode: "B5" }]));
      const session = memoryKv();
      start({ hash: shortcut, kv: memoryKv({ keyid: "7", brlist: OLD_LIST }), session });
      await settle(SPLASH_MS);
      expect(location.hash).toBe("#splashscreen");
      expect(seen).toEqual([]);
      const splash = screen("splashscreen");
      splash.querySelector<HTMLInputElement>("input[type=password]")!.value = "pw";
      splash.querySelector<HTMLButtonElement>("button[type=submit]")!.click();
      await settle();
      expect(location.hash).toBe(`#${shortcut}`);
      expect(screen(shortcut)).toBeTruthy();
      // The main menu was put beneath the shortcut's screen at index 1, so going back lands there
      // and not on the sign-in.
      expect(history.state).toMatchObject({ knIndex: 2 });
      history.back();
      await vi.waitFor(() => expect(location.hash).toBe("#mainmenu"));
      await settle();
      expect(screen("mainmenu")).toBeTruthy();
      expect(history.state).toMatchObject({ knIndex: 1 });

      // Signed out and in again from the panel: the ordinary sign-in opens the main menu.
      screen("mainmenu").querySelector<HTMLButtonElement>(".hdr-exit")!.click();
      await settle(SPLASH_MS);
      const again = screen("splashscreen");
      again.querySelector<HTMLInputElement>("input[type=password]")!.value = "pw";
      again.querySelector<HTMLButtonElement>("button[type=submit]")!.click();
      await settle();
      // The shortcut is used up by the first sign-in and must not open again after the second.
      expect(location.hash).toBe("#mainmenu");
    },
  );

  it("stores an accepted answer whole, replacing a longer list, and opens the main menu anew", async () => {
    // `region` and `extra` are fields the branch reading does not require; they must be stored all
    // the same.
    const answer = [
      { appKeyTransId: 31, branchId: 3, branchCode: "NEW", region: { zone: "N" }, extra: null },
    ];
    answerSignIn(() => HttpResponse.json(answer));
    const { enter, kv } = await signInPanel(memoryKv({ keyid: "7", brlist: OLD_LIST }));
    await enter("good");
    expect(JSON.parse(kv.get("brlist")!)).toEqual(answer);
    expect(location.hash).toBe("#mainmenu");
    // The menu is the first entry above the start, with nothing of the sign-in left between.
    expect(history.state).toMatchObject({ knIndex: 1 });
    expect(busyShown()).toBe(false);
    expect(kv.get("brlist")).not.toContain("good");
  });

  // The first password is made of characters that have a meaning in a query or an encoding, so it
  // arrives whole only if it is encoded. The empty one is still sent as a parameter.
  it.each([
    ["a&b=c #d +e%", "a&b=c #d +e%"],
    ["", ""],
  ])(
    "sends the password %j as typed, after the account id, without the ngrok header",
    async (typed, received) => {
      // An empty answer refuses the sign-in, so the app stays on the panel and no opened screen
      // adds requests of its own.
      answerSignIn(() => HttpResponse.json([]));
      const { enter } = await signInPanel(memoryKv({ keyid: "0042" }));
      await enter(typed);
      expect(seen).toHaveLength(1);
      const [req] = seen;
      expect(req!.method).toBe("GET");
      expect(req!.path).toBe("/App/Checkappkey");
      // Compared as a list of pairs, so the order counts too, and 0042 keeps its zeros.
      expect(req!.query).toEqual([
        ["pAppKeyId", "0042"],
        ["pPwd", received],
      ]);
      expect(req!.headers["ngrok-skip-browser-warning"]).toBeUndefined();
    },
  );

  it("sends one request per press; the latest press's answer is the one taken", async () => {
    let n = 0;
    // The counter rises with each answer, so the branch code tells which request an answer belongs
    // to: B1 for the first, B2 for the second.
    answerSignIn(() => HttpResponse.json([{ appKeyTransId: ++n, branchId: n, branchCode: `B${n}` }]));
    const { splash, field, kv } = await signInPanel();
    field.value = "pw";
    const button = splash.querySelector<HTMLButtonElement>("button[type=submit]")!;
    // Both presses happen before anything is awaited, so the second is made while the first is
    // unanswered. The button is not blocked meanwhile, and two requests go out.
    button.click();
    button.click();
    await settle();
    expect(seen.filter((s) => s.path === "/App/Checkappkey")).toHaveLength(2);
    expect(JSON.parse(kv.get("brlist")!)[0].branchCode).toBe("B2");
    expect(location.hash).toBe("#mainmenu");
  });
});
