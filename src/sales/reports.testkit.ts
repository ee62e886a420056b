// Test kit of the report screens: the real shell over the screen table, a device holding a
// branch list, and an msw server standing for the reporting server.

import { HttpResponse, http, type JsonBodyType } from "msw";
import { setupServer } from "msw/node";
import { expect, vi } from "vitest";
import { memoryKv } from "../platform/kv";
import { screens } from "../screens";
import type { ScreenName } from "../shell/screen";
import { Shell } from "../shell/shell";

export const CENTRAL = "https://central.test/api/mob";
export const BRANCHES = [
  { appKeyTransId: 11, branchId: 1, branchCode: "MAIN" },
  { appKeyTransId: 12, branchId: 2, branchCode: "EAST" },
];
/** The moment the screen is opened: "today" is 5/Jan/2026. */
export const NOW = new Date(2026, 0, 5, 10, 30);

/** Every report request the fake server saw, as "path?query". */
export const seen: string[] = [];

export const server = setupServer(
  http.get(`${CENTRAL}/app/CheckAppApi`, () => HttpResponse.json({ message: "" })),
);

/** Answers `path` with the given answers in turn (the last one repeats), recording each request. */
export function answer(path: string, ...answers: Array<JsonBodyType | Response>): void {
  let i = 0;
  server.use(
    http.get(`${CENTRAL}${path}`, ({ request }) => {
      const url = new URL(request.url);
      seen.push(`${url.pathname.slice("/api/mob".length)}${url.search}`);
      const a = answers[Math.min(i++, answers.length - 1)];
      return a instanceof Response ? a : HttpResponse.json(a ?? null);
    }),
  );
}

export function failure(status: number, message: string): Response {
  return HttpResponse.json({ Message: message }, { status });
}

export async function openScreen(name: ScreenName): Promise<HTMLElement> {
  document.body.innerHTML = '<div id="app"></div>';
  history.replaceState(null, "", "#");
  const shell = new Shell({
    root: document.getElementById("app")!,
    screens,
    centralApi: CENTRAL,
    kv: memoryKv({ brlist: JSON.stringify(BRANCHES) }),
    now: () => NOW,
  });
  shell.openAnew(name);
  const screen = () => document.querySelector<HTMLElement>(`.screen[data-screen="${name}"]`)!;
  // Loaded once the branch selector is filled and the first resolution has ended.
  await vi.waitFor(() => {
    expect(screen().querySelector("select")).not.toBeNull();
    expect(busyShown()).toBe(false);
  });
  return screen();
}

export const busyShown = () => document.querySelector(".busy")!.classList.contains("shown");

export function redBar(): string | null {
  const bar = document.querySelector<HTMLElement>('[data-bar="1"]');
  return bar && !bar.hidden ? (bar.querySelector(".bar-text")?.textContent ?? "") : null;
}

export const text = (root: ParentNode, selector: string) => root.querySelector(selector)?.textContent ?? null;

/** Presses refresh and waits until the fake server has seen one more request and the busy layer is gone. */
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
  await vi.waitFor(() => expect(busyShown()).toBe(false));
}
