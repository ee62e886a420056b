// Wiring only: read the deployment setting, then start the shell.

// First: the Trusted Types policies exist before any module writes to a script sink.
import "./platform/trusted";
import { loadConfig } from "./access/config";
import { setupLink } from "./access/setup";
import { DATABASE } from "./notifications/store";
import { localStorageKv } from "./platform/kv";
import { registerServiceWorker } from "./platform/serviceworker";
import { workerSqlStore } from "./platform/sql";
import { screens } from "./screens";
import { wireDatePicker } from "./shell/datepicker";
import { faultPage } from "./shell/faultpage";
import { Shell } from "./shell/shell";
import "./styles/app.css";

async function main(): Promise<void> {
  const root = document.getElementById("app")!;
  const config = await loadConfig();
  if (!config.ok) {
    root.replaceChildren(faultPage("div", "config-fault", "The app is not set up", [config.fault]));
    return;
  }
  const kv = localStorageKv();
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
}

void main();
if (import.meta.env.PROD) registerServiceWorker();
