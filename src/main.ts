// Wiring only: read the deployment setting, then start the shell.

// First: the Trusted Types policies exist before any module writes to a script sink.
import "./platform/trusted";
// The shared look before the sheets the screens' modules import, which build on it.
import "./styles/app.css";
import { loadConfig } from "./access/config";
import { setupLink } from "./access/setup";
import { DATABASE } from "./notifications/store";
import { type KvStore, localStorageKv, memoryKv } from "./platform/kv";
import { registerServiceWorker } from "./platform/serviceworker";
import { workerSqlStore } from "./platform/sql";
import { fetchSignedInScreens, screens } from "./screens";
import { wireDatePicker } from "./shell/datepicker";
import { faultPage } from "./shell/faultpage";
import { applyScheme, followDeviceScheme } from "./shell/scheme";
import { Shell } from "./shell/shell";

// The device's settings, for the shell and the colour scheme alike.
const deviceKv: KvStore = (() => {
  try {
    return localStorageKv();
  } catch {
    return memoryKv();
  }
})();
// Before anything is drawn, so that the page comes up in its colours with no flash of the others.
applyScheme(deviceKv);
followDeviceScheme(deviceKv);

async function main(): Promise<void> {
  const root = document.getElementById("app")!;
  const config = await loadConfig();
  if (!config.ok) {
    root.replaceChildren(faultPage("div", "config-fault", "The app is not set up", [config.fault]));
    return;
  }
  const kv = deviceKv;
  const shell = new Shell({
    root,
    screens,
    centralApi: config.centralApi,
    kv,
    session: localStorageKv(window.sessionStorage),
    sql: workerSqlStore(DATABASE),
    special: { setup: setupLink(kv, root) },
    wire: [wireDatePicker],
  });
  shell.startFromLocation();
  // The screens after the sign-in come while the user is still on the panel, so that the main
  // menu opens at once: from the first touch or key, which typing the password gives, or once the
  // page has loaded and the browser is idle.
  let ahead: Promise<unknown> | null = null;
  const fetchAhead = () => {
    ahead ??= fetchSignedInScreens();
    return ahead;
  };
  for (const type of ["pointerdown", "keydown"])
    document.addEventListener(type, fetchAhead, { capture: true, once: true });
  // The service worker after them: its install then finds the start's files in the browser's
  // cache, and none of them crosses the link twice.
  if (import.meta.env.PROD) registerServiceWorker(afterLoadAndIdle().then(fetchAhead));
}

function afterLoadAndIdle(): Promise<void> {
  return new Promise((done) => {
    const idle = () =>
      "requestIdleCallback" in window
        ? requestIdleCallback(() => done(), { timeout: 2000 })
        : setTimeout(done, 0);
    if (document.readyState === "complete") idle();
    else window.addEventListener("load", idle, { once: true });
  });
}

void main();
