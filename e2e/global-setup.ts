// The reference server for the browser tests: small data in a temporary folder, any free ports,
// serving the app built into dist/ (npm run test:e2e builds it first). The tests find everything
// they need in the KN_E2E_* variables.

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startServer } from "../server/src/server.ts";
import { DEFAULT_BACKOFFICE_PASSWORD, DEFAULT_DEMO_PASSWORD } from "../server/src/settings.ts";

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kn-e2e-"));
  // The documented defaults, whatever settings this machine has.
  const server = await startServer({
    port: 0,
    branchPort: 0,
    scale: "small",
    seed: 1,
    dataDir,
    appDir: path.join(process.cwd(), "dist"),
    env: {},
    // Faults only: the tests' own refusals would fill the run's output.
    logLevel: "error",
  });
  process.env.KN_E2E_APP = `${server.centralOrigin}/`;
  process.env.KN_E2E_API = server.centralApi;
  process.env.KN_E2E_BRANCH_API = server.branchApi;
  process.env.KN_E2E_KEYID = String(server.account.subjectId);
  process.env.KN_E2E_UNAME = server.account.name;
  process.env.KN_E2E_PASSWORD = DEFAULT_DEMO_PASSWORD;
  process.env.KN_E2E_BO_USER = server.backoffice.name;
  process.env.KN_E2E_BO_PASSWORD = DEFAULT_BACKOFFICE_PASSWORD;
  // Barcodes of the demo data, one of them written with leading zeros.
  const barcode = (where: string) =>
    (
      server.db.prepare(`SELECT barcode FROM barcodes WHERE ${where} ORDER BY barcode LIMIT 1`).get() as
        | { barcode: string }
        | undefined
    )?.barcode ?? "";
  process.env.KN_E2E_BARCODE = barcode("barcode LIKE '89%'");
  process.env.KN_E2E_BARCODE_ZEROS = barcode("barcode LIKE '00%'");
  return async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
