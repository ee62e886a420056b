// Test kit of the sign-in and shell screens: the real shell over a screen table, a device store
// in memory, and an msw server standing for the central reporting server.

import { setupServer } from "msw/node";
import { expect, vi } from "vitest";
import { type KvStore, memoryKv } from "../platform/kv";
import { screens as table } from "../screens";
import type { ScreenDef } from "../shell/screen";
import { Shell, type ShellOptions } from "../shell/shell";
import { setupLink } from "./setup";

export const CENTRAL = "https://central.test/api/mob";
/** The moment screens are opened: Monday 15 June 2026, mid-afternoon. */
export const NOW = new Date(2026, 5, 15, 15, 30);

export const server = setupServer();

/** Every request the fake server saw: method, path below the base address, query, headers. */
export interface Seen {
  method: string;
  path: string;
  query: Array<[string, string]>;
  headers: Record<string, string>;
}
export const seen: Seen[] = [];

server.events.on("request:start", ({ request }) => {
  const url = new URL(request.url);
  seen.push({
    method: request.method,
    path: url.pathname.replace(/^\/api\/mob/, ""),
    query: [...url.searchParams.entries()],
    headers: Object.fromEntries(request.headers.entries()),
  });
});

export interface Started {
  shell: Shell;
  kv: KvStore;
  root: HTMLElement;
}

/** Starts the shell over a fresh page at `hash` (the splash screen when empty). */
export function start(
  opts: { hash?: string; kv?: KvStore; screens?: readonly ScreenDef[] } & Partial<ShellOptions> = {},
): Started {
  document.body.innerHTML = '<div id="app"></div>';
  history.replaceState(null, "", `#${opts.hash ?? ""}`);
  const root = document.getElementById("app")!;
  const kv = opts.kv ?? memoryKv();
  const shell = new Shell({
    root,
    screens: opts.screens ?? table,
    centralApi: CENTRAL,
    kv,
    now: () => NOW,
    special: { setup: setupLink(kv, root) },
    ...(opts.wire ? { wire: opts.wire } : {}),
  });
  shell.startFromLocation();
  return { shell, kv, root };
}

/** The shown screen's element, once the shell has built it. */
export function screen(name: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(`.screen[data-screen="${name}"]`);
  expect(el, `screen ${name}`).not.toBeNull();
  return el!;
}

export const busyShown = () => document.querySelector(".busy")!.classList.contains("shown");

/** The text of bar `n` while it is shown, else null. */
export function bar(n: number): string | null {
  const el = document.querySelector<HTMLElement>(`.screen [data-bar="${n}"]`);
  return el && !el.hidden ? (el.querySelector(".bar-text")?.textContent ?? "") : null;
}

/** Lets the 0 ms steps of the shell (init_template, the router) and pending answers run. */
export async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(1);
}
