// The app's test kit: the real shell over the real screen table, a device store in memory, and an
// msw server standing for the central reporting server and one branch host. Screens run against
// it exactly as against a real server; tests read what the user would see (bars, busy layer,
// screen text) and what the server was sent.

import Database from "better-sqlite3";
import { HttpResponse, http, type JsonBodyType } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, expect, vi } from "vitest";
import { KNOWN_ORIGINS } from "./access/origins";
import { setupLink } from "./access/setup";
import { type KvStore, memoryKv } from "./platform/kv";
import type { SqlRow, SqlStore } from "./platform/sql";
import { screens } from "./screens";
import { type ScreenName, SIGNED_IN } from "./shell/screen";
import { type LoadedScreens, type ScreenModules, Shell, type ShellOptions } from "./shell/shell";
import { signedInScreens } from "./signedin";

/** The app's screen table with every module at hand, so that a test opens a screen at once. */
export const table: LoadedScreens = { ...screens, ...signedInScreens } as LoadedScreens;

export const CENTRAL = "https://central.test/api/mob";
/** The host of branch 12, as the central server names it. */
export const EAST = "https://east.test:8443/api/mob";
export const BRANCHES = [
  { appKeyTransId: 11, branchId: 1, branchCode: "MAIN" },
  { appKeyTransId: 12, branchId: 2, branchCode: "EAST" },
];
/** "Today" for the report screens: 5/Jan/2026. */
export const NOW = new Date(2026, 0, 5, 10, 30);
/** Monday 15 June 2026, mid-afternoon: a month with room on both sides of the date window. */
export const MID_JUNE = new Date(2026, 5, 15, 15, 30);

/** One request the fake servers saw. */
export interface Seen {
  method: string;
  /** The base address it went to: CENTRAL or EAST. */
  base: string;
  /** The path below the base address: "/sales/GetSalesDisplay". */
  path: string;
  /** The path and its query as sent: "/sales/GetSalesDisplay?pFrDt=1%2FJan%2F2026…". */
  address: string;
  query: Array<[string, string]>;
  headers: Record<string, string>;
  body: string;
}

export const seen: Seen[] = [];

/** Branch 12 lives on its own host; every other branch on the central one. */
export const server = setupServer(
  http.get(`${CENTRAL}/app/CheckAppApi`, ({ request }) => {
    const id = new URL(request.url).searchParams.get("pAppKeyTId");
    return HttpResponse.json({ message: id === "12" ? "east.test:8443" : "" });
  }),
  // The main menu fills the notification store; nothing new unless a test says otherwise.
  http.post(`${CENTRAL}/App/GetNotifications`, () => HttpResponse.json([])),
);

function seenOf(request: Request, body: string): Seen {
  const url = new URL(request.url);
  const root = url.pathname.startsWith("/api/mob") ? "/api/mob" : "/api";
  const path = url.pathname.slice(root.length);
  return {
    method: request.method,
    base: `${url.origin}${root}`,
    path,
    address: `${path}${url.search}`,
    query: [...url.searchParams.entries()],
    // Header names in small letters, whatever the fetch in use keeps.
    headers: Object.fromEntries([...request.headers.entries()].map(([k, v]) => [k.toLowerCase(), v])),
    body,
  };
}

server.events.on("request:start", ({ request }) => {
  const entry = seenOf(request, "");
  seen.push(entry);
  // The body is read from a copy, so the handler still gets it whole.
  void request
    .clone()
    .text()
    .then((body) => {
      entry.body = body;
    });
});

/** Listens for the file's tests, with the branch resolution answered; each test starts afresh. */
export function useFakeServer(): void {
  beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
  afterEach(() => {
    server.resetHandlers();
    seen.length = 0;
  });
  afterAll(() => {
    // The file's last shell stops too: no timer of its own may outlive the file's page.
    running?.dispose();
    running = null;
    server.close();
  });
}

/** Answers `method` `path` on both hosts with `reply`, given what was seen; `root` for a path under /api. */
export function on(
  method: "get" | "post",
  path: string,
  reply: (seen: Seen) => Response | Promise<Response>,
  opts: { root?: boolean } = {},
): void {
  const bases = [CENTRAL, EAST].map((b) => (opts.root ? b.replace(/\/mob$/, "") : b));
  for (const base of bases) {
    server.use(
      http[method](`${base}${path}`, async ({ request }) => reply(seenOf(request, await request.text()))),
    );
  }
}

/** Answers GET `path` with the given answers in turn, the last one repeating. */
export function answer(path: string, ...answers: Array<JsonBodyType | Response>): void {
  let i = 0;
  on("get", path, () => {
    const a = answers[Math.min(i++, answers.length - 1)];
    return a instanceof Response ? a : HttpResponse.json(a ?? null);
  });
}

export function failure(status: number, message: string): Response {
  return HttpResponse.json({ Message: message }, { status });
}

/** A reply held back until `release` is called. */
export function held(reply: () => Response): { reply: () => Promise<Response>; release: () => void } {
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => {
    release = r;
  });
  return { reply: () => gate.then(reply), release };
}

/** The requests seen for `path`, as path and query. */
export const sent = (path: string) => seen.filter((s) => s.path === path).map((s) => s.address);

export interface Started {
  shell: Shell;
  kv: KvStore;
  root: HTMLElement;
}

export interface StartOptions extends Partial<Omit<ShellOptions, "screens">> {
  /** The screen address in the address bar; the splash screen when empty. */
  hash?: string;
  screens?: ScreenModules;
}

let running: Shell | null = null;

/** Starts the shell over a fresh page, as main.ts does; the shell started before stops. */
export function start(opts: StartOptions = {}): Started {
  running?.dispose();
  document.body.innerHTML = '<div id="app"></div>';
  history.replaceState(null, "", `#${opts.hash ?? ""}`);
  const root = document.getElementById("app")!;
  const kv = opts.kv ?? memoryKv();
  const shell = new Shell({
    root,
    screens: opts.screens ?? table,
    centralApi: CENTRAL,
    kv,
    // Signed in already unless a test says otherwise.
    session: opts.session ?? memoryKv({ [SIGNED_IN]: "1" }),
    sql: opts.sql ?? sqliteStore(),
    now: opts.now ?? (() => NOW),
    special: { setup: setupLink(kv, root) },
    ...(opts.wire ? { wire: opts.wire } : {}),
  });
  running = shell;
  shell.startFromLocation();
  return { shell, kv, root };
}

/** A device that has signed in: it holds the branch list and has resolved branch 12's host before. */
export const signedIn = (more: Record<string, string> = {}) =>
  memoryKv({
    brlist: JSON.stringify(BRANCHES),
    [KNOWN_ORIGINS]: JSON.stringify([new URL(EAST).origin]),
    ...more,
  });

/** Starts the app at a screen address on a signed-in device. */
export function startAt(address: string, kv: KvStore = signedIn()): Shell {
  return start({ hash: address, kv }).shell;
}

/** The shown screen, or the one named, once the shell has built it. */
export function screen(name?: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(name ? `.screen[data-screen="${name}"]` : ".screen");
  expect(el, `screen ${name ?? ""}`).not.toBeNull();
  return el!;
}

export const title = () => document.querySelector("[data-title]")?.textContent ?? "";
export const busyShown = () => document.querySelector(".busy")?.classList.contains("shown") ?? false;
export const text = (root: ParentNode, selector: string) => root.querySelector(selector)?.textContent ?? null;

/** The text of bar `n` while it is shown, else null. */
export function bar(n: number): string | null {
  const el = document.querySelector<HTMLElement>(`.screen [data-bar="${n}"]`);
  return el && !el.hidden ? (el.querySelector(".bar-text")?.textContent ?? "") : null;
}

export const redBar = () => bar(1);

/** Resolves after every frame callback asked for before it: a search draws in the next frame. */
export const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** The screen address in the address bar, as its name and decoded parameters in order. */
export function shownAddress(): { screen: string; params: [string, string][] } {
  const address = location.hash.slice(1);
  const [name = "", query] = address.split("?");
  const params = (query ?? "")
    .split("&")
    .filter((p) => p !== "")
    .map((p): [string, string] => {
      const [k = "", v = ""] = p.split("=");
      return [k, decodeURIComponent(v)];
    });
  return { screen: name, params };
}

/** With fake timers: lets the shell's 0 ms steps (init_template, the router) and pending answers run. */
export async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(1);
}

/** With real timers: waits until the busy layer is gone. */
export async function settled(): Promise<void> {
  await vi.waitFor(() => expect(busyShown()).toBe(false));
}

/** Lets a screen opened at the end of a test send its request before the next test begins. */
export async function quiet(): Promise<void> {
  await new Promise((r) => setTimeout(r, 20));
  await settled();
}

/** Opens a branch screen on a signed-in device; loaded once its selector is filled and resolved. */
export async function openScreen(name: ScreenName, kv: KvStore = signedIn()): Promise<HTMLElement> {
  start({ hash: "", kv }).shell.openAnew(name);
  await vi.waitFor(() => {
    expect(screen(name).querySelector("select")).not.toBeNull();
    expect(busyShown()).toBe(false);
  });
  return screen(name);
}

/** Presses a button and waits until one more request was seen and the busy layer is gone. */
export async function refresh(root: ParentNode, button: string): Promise<void> {
  const before = seen.length;
  root.querySelector<HTMLButtonElement>(button)!.click();
  await vi.waitFor(() => {
    expect(seen.length).toBe(before + 1);
    expect(busyShown()).toBe(false);
  });
  // The answer is drawn on the turn after the busy layer goes.
  await new Promise((r) => setTimeout(r, 0));
}

/** Chooses another branch in the screen's selector, as a user would, and waits for its resolution. */
export async function chooseBranch(root: ParentNode, value: string): Promise<void> {
  const select = root.querySelector<HTMLSelectElement>("select")!;
  select.value = value;
  select.dispatchEvent(new Event("change"));
  await settled();
}

/**
 * The device database in memory, over the same SQLite engine the app runs in the browser
 * (better-sqlite3 here), so the statements the tests run are the app's own.
 */
export function sqliteStore(): SqlStore & { readonly db: Database.Database } {
  const db = new Database(":memory:");
  return {
    db,
    transaction: async (statements) =>
      db.transaction(() =>
        statements.map((s): SqlRow[] => {
          const st = db.prepare(s.sql);
          const bind = [...(s.bind ?? [])];
          if (st.reader) return st.all(...bind) as SqlRow[];
          st.run(...bind);
          return [];
        }),
      )(),
  };
}

/**
 * Reads a CSV file as a spreadsheet would (RFC 4180): quoted fields may hold commas, quotes
 * doubled and line breaks; records end with CR LF. Throws on anything else, so that a test sees a
 * file a spreadsheet would misread. The byte order mark, when there is one, is left out.
 */
export function csvRecords(file: string): string[][] {
  const text = file.startsWith("\uFEFF") ? file.slice(1) : file;
  const records: string[][] = [];
  let record: string[] = [];
  let i = 0;
  while (i < text.length) {
    let field = "";
    if (text[i] === '"') {
      i++;
      for (;;) {
        const q = text.indexOf('"', i);
        if (q < 0) throw new Error(`unclosed quote at ${i}`);
        field += text.slice(i, q);
        i = q + 1;
        if (text[i] !== '"') break;
        field += '"';
        i++;
      }
    } else {
      while (i < text.length && !",\r\n".includes(text[i]!)) {
        if (text[i] === '"') throw new Error(`quote inside an unquoted field at ${i}`);
        field += text[i++];
      }
    }
    record.push(field);
    if (text[i] === ",") {
      i++;
    } else if (text.startsWith("\r\n", i)) {
      records.push(record);
      record = [];
      i += 2;
    } else {
      throw new Error(`expected a comma or CR LF at ${i}, found ${JSON.stringify(text.slice(i, i + 5))}`);
    }
  }
  if (record.length > 0) throw new Error("the last record has no CR LF");
  return records;
}
