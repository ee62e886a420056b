// Every call the server answers. A new call family is one module with its list of calls, added here.

import { appCalls } from "./app.ts";
import type { Call } from "./registry.ts";

export const CALLS: readonly Call[] = [...appCalls];
