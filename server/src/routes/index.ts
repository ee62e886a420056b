// Every call the server answers. A new call family is one module with its list of calls, added here.

import { accountsCalls } from "./accounts.ts";
import { appCalls } from "./app.ts";
import { authorisationCalls } from "./authorisations.ts";
import { benchmarkCalls } from "./benchmarks.ts";
import { dashboardCalls } from "./dashboard.ts";
import { mastersCalls } from "./masters.ts";
import { notificationCalls } from "./notifications.ts";
import type { Call } from "./registry.ts";
import { salesCalls } from "./sales.ts";
import { stockCalls } from "./stock.ts";
import { topFiveCalls } from "./topfive.ts";

export const CALLS: readonly Call[] = [
  ...appCalls,
  ...dashboardCalls,
  ...salesCalls,
  ...topFiveCalls,
  ...benchmarkCalls,
  ...stockCalls,
  ...mastersCalls,
  ...accountsCalls,
  ...authorisationCalls,
  ...notificationCalls,
];
