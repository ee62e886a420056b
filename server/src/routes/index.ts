// Every call the server answers. A new call family is one module with its list of calls, added here.

import { appCalls } from "./app.ts";
import { benchmarkCalls } from "./benchmarks.ts";
import { dashboardCalls } from "./dashboard.ts";
import type { Call } from "./registry.ts";
import { salesCalls } from "./sales.ts";
import { topFiveCalls } from "./topfive.ts";

export const CALLS: readonly Call[] = [
  ...appCalls,
  ...dashboardCalls,
  ...salesCalls,
  ...topFiveCalls,
  ...benchmarkCalls,
];
