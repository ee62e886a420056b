// A report thread's entry, in plain JavaScript so that it loads whatever loader the server runs
// under (tsx, vitest, Playwright's): a thread has no loader of its parent's, so its TypeScript comes
// in through tsx.

import { tsImport } from "tsx/esm/api";

await tsImport("./thread.ts", import.meta.url);
