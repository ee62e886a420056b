// Wiring only: read the deployment setting, then start the shell.

import { loadConfig } from "./access/config";
import { setupLink } from "./access/setup";
import { localStorageKv } from "./platform/kv";
import { screens } from "./screens";
import { wireDatePicker } from "./shell/datepicker";
import { Shell } from "./shell/shell";
import "./styles/app.css";

async function main(): Promise<void> {
  const root = document.getElementById("app")!;
  const config = await loadConfig();
  if (!config.ok) {
    const box = document.createElement("div");
    box.className = "config-fault";
    box.setAttribute("role", "alert");
    const h = document.createElement("h1");
    h.textContent = "The app is not set up";
    const p = document.createElement("p");
    p.textContent = config.fault;
    box.append(h, p);
    root.replaceChildren(box);
    return;
  }
  const kv = localStorageKv();
  const shell = new Shell({
    root,
    screens,
    centralApi: config.centralApi,
    kv,
    special: { setup: setupLink(kv, root) },
    wire: [wireDatePicker],
  });
  shell.startFromLocation();
}

void main();
