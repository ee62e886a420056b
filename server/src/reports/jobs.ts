// What the report threads run. Each job reads the report database and answers the plain data of a
// call's answer. A call reads and checks its keys on the main thread before it asks for a job, so
// every refusal is made there; a job gets checked values only.

import type Database from "better-sqlite3";
import { benchmarksAnswer } from "../answers/benchmarks.ts";
import { dashboardAnswer } from "../answers/dashboard.ts";
import { ledgerTransAnswer } from "../answers/ledgers.ts";
import { mbqAnswer } from "../answers/mbq.ts";
import { topFiveAnswer } from "../answers/topfive.ts";
import type { DisplayQuery } from "../queries/display.ts";
import { type MasterListName, masterList } from "../queries/masters.ts";
import { statement } from "../queries/statement.ts";

const JOBS = {
  /** A query built (and so checked) on the main thread: the displays and the stock search list. */
  rows: (db: Database.Database, q: DisplayQuery) => statement(db, q.sql).all(...q.params),
  dashboard: dashboardAnswer,
  topFive: topFiveAnswer,
  benchmarks: benchmarksAnswer,
  mbq: mbqAnswer,
  masterList: (db: Database.Database, a: { name: MasterListName; branchId: number }) =>
    masterList(db, a.name, a.branchId),
  ledgerTrans: ledgerTransAnswer,
} satisfies Record<string, (db: Database.Database, args: never) => unknown>;

export type JobName = keyof typeof JOBS;
export type JobArgs<K extends JobName> = Parameters<(typeof JOBS)[K]>[1];

export function runJob(db: Database.Database, job: JobName, args: unknown): unknown {
  if (!Object.hasOwn(JOBS, job)) throw new Error(`There is no report job ${job}`);
  return (JOBS[job] as (db: Database.Database, args: unknown) => unknown)(db, args);
}
