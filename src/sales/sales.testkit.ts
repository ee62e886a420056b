// Test kit of the sales screens: the real shell over the screen table, a device holding a branch
// list, and an msw server standing for the central server and one branch host.

import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { expect, vi } from "vitest";
import { memoryKv } from "../platform/kv";
import { screens } from "../screens";
import { Shell } from "../shell/shell";

export const CENTRAL = "https://central.test/api/mob";
/** Branch 12 is served by a host of its own. */
export const EAST = "https://east.test:8443/api/mob";
export const BRANCHES = [
  { appKeyTransId: 11, branchId: 1, branchCode: "MAIN" },
  { appKeyTransId: 12, branchId: 2, branchCode: "EAST" },
];
/** "Today" is 5/Jan/2026. */
export const NOW = new Date(2026, 0, 5, 10, 30);

export interface Seen {
  method: string;
  /** Address without the base: "/sales/GetSalesDisplay?pFrDt=…". */
  path: string;
  base: string;
  body: string;
}

export const seen: Seen[] = [];

export const server = setupServer(
  http.get(`${CENTRAL}/app/CheckAppApi`, ({ request }) => {
    const id = new URL(request.url).searchParams.get("pAppKeyTId");
    return HttpResponse.json({ message: id === "12" ? "east.test:8443" : "" });
  }),
);

/** Records every request to `path` on either host and answers it with `reply`. */
export function on(
  method: "get" | "post",
  path: string,
  reply: (seen: Seen) => Response | Promise<Response>,
): void {
  for (const base of [CENTRAL, EAST]) {
    server.use(
      http[method](`${base}${path}`, async ({ request }) => {
        const url = new URL(request.url);
        const s: Seen = {
          method: request.method,
          path: `${url.pathname.slice("/api/mob".length)}${url.search}`,
          base,
          body: await request.text(),
        };
        seen.push(s);
        return reply(s);
      }),
    );
  }
}

export function failure(status: number, message: string): Response {
  return HttpResponse.json({ Message: message }, { status });
}

/** A reply held back until `release` is called. */
export function held(answer: () => Response): { reply: () => Promise<Response>; release: () => void } {
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => {
    release = r;
  });
  return { reply: () => gate.then(answer), release };
}

/** Starts the app at a screen address, with the branch list stored unless told otherwise. */
export function startAt(
  address: string,
  kv: Record<string, string> = { brlist: JSON.stringify(BRANCHES) },
): Shell {
  document.body.innerHTML = '<div id="app"></div>';
  history.replaceState(null, "", `#${address}`);
  const shell = new Shell({
    root: document.getElementById("app")!,
    screens,
    centralApi: CENTRAL,
    kv: memoryKv(kv),
    now: () => NOW,
  });
  shell.startFromLocation();
  return shell;
}

export const screen = () => document.querySelector<HTMLElement>(".screen")!;
export const title = () => document.querySelector("[data-title]")?.textContent ?? "";
export const busyShown = () => document.querySelector(".busy")!.classList.contains("shown");

export function redBar(): string | null {
  const bar = document.querySelector<HTMLElement>('[data-bar="1"]');
  return bar && !bar.hidden ? (bar.querySelector(".bar-text")?.textContent ?? "") : null;
}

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

export async function settled(): Promise<void> {
  await vi.waitFor(() => expect(busyShown()).toBe(false));
}

/** Lets a screen opened at the end of a test send its request before the next test begins. */
export async function quiet(): Promise<void> {
  await new Promise((r) => setTimeout(r, 20));
  await settled();
}
