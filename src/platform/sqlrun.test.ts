/*
 * Runs SQL through the store and compares the rows, the errors and the table left behind with what
 * is expected. Most tests write the expectation out; the table of odd texts takes it from
 * sqlite-wasm's own exec on a second database. The last test goes past KEPT, the bound on prepared
 * statements. Each test makes its own store, since creating the table again in a used one would
 * fail.
 */
import { describe, expect, it } from "vitest";
import type { SqlStatement, SqlValue } from "./sql";
import { KEPT } from "./sqlrun";
import { wasmDb, wasmSqlStore } from "./sqltestkit";

/**
 * The UNIQUE column gives the tests an insert that fails on demand, by repeating a value of a.
 */
const CREATE = { sql: "CREATE TABLE t (a INTEGER UNIQUE, b TEXT)" };
const INSERT = "INSERT INTO t (a, b) VALUES (?, ?)";
const ALL = { sql: "SELECT * FROM t ORDER BY rowid" };
/**
 * Called with nothing, it leaves bind out altogether, which is not the same request as one with
 * two nulls.
 */
const ins = (...bind: (string | number | null)[]): SqlStatement =>
  bind.length ? { sql: INSERT, bind } : { sql: INSERT };

async function withTable(...statements: SqlStatement[]) {
  const sql = await wasmSqlStore();
  await sql.transaction([CREATE, ...statements]);
  return sql;
}

/** The outcome of one statement and the table after it, or the error, as plain data. */
async function outcome(run: () => Promise<unknown[]>) {
  try {
    // The runner builds its rows without a prototype; cloning makes ordinary objects of them, so
    // both sides compare as plain data.
    return { rows: structuredClone(await run()) };
  } catch (err) {
    return { error: err instanceof Error ? err.message : String(err) };
  }
}

describe("the SQL worker's statements", () => {
  it("run in order with their own values, a text repeated in one request or the next, none kept from an earlier run", async () => {
    // The insert without values comes straight after one with values. Were 1 and "x" still bound,
    // it would break the UNIQUE rule instead of adding a row of nulls.
    const sql = await withTable(ins(1, "x"), ins(), ins(2, null));
    const [done, rows] = await sql.transaction([ins(3, "y"), ALL]);
    expect(done).toEqual([]);
    expect(rows).toEqual([
      { a: 1, b: "x" },
      { a: null, b: null },
      { a: 2, b: null },
      { a: 3, b: "y" },
    ]);
  });

  it("undo the whole transaction when one fails, and run again in the next", async () => {
    const sql = await withTable(ins(1, "x"));
    // The row with 2 goes in first, the repeated 1 then fails, and the insert of 4 is not reached.
    // The rollback has to take the 2 out again.
    await expect(sql.transaction([ins(2, "y"), ins(1, "again"), ins(4, "z")])).rejects.toThrow(/UNIQUE/);
    // The same insert text as the one that failed: its prepared statement must have been reset to
    // be usable here.
    const [, rows] = await sql.transaction([ins(5, "w"), ALL]);
    expect(rows).toEqual([
      { a: 1, b: "x" },
      { a: 5, b: "w" },
    ]);
  });

  it("give the columns a change of the table made", async () => {
    const sql = await withTable(ins(1, "x"));
    // The select runs before the column is added, so its statement is already prepared under the
    // old columns when the next transaction uses it.
    await sql.transaction([ALL, { sql: "ALTER TABLE t ADD COLUMN c TEXT DEFAULT 'new'" }]);
    expect((await sql.transaction([ALL]))[0]).toEqual([{ a: 1, b: "x", c: "new" }]);
  });

  it("run every statement of a text holding more than one, the values going to the first", async () => {
    const sql = await withTable();
    // Preparing this text would take only its first insert, so the runner hands it to exec, which
    // runs both.
    const both = { sql: `${INSERT}; INSERT INTO t (a, b) VALUES (9, 'tail')`, bind: [3, "z"] };
    await sql.transaction([both]);
    expect((await sql.transaction([ALL]))[0]).toEqual([
      { a: 3, b: "z" },
      { a: 9, b: "tail" },
    ]);
  });

  // Each text as the worker once ran every one: through sqlite-wasm's exec, one statement after
  // another in a transaction. Whatever a text does, rows or error, must stay what exec made of it.
  it.each<[string, string, SqlValue[] | undefined]>([
    ["one statement with its values", "SELECT ? + 1 AS n, ? AS s", [41, "x"]],
    ["values left out", "SELECT ? AS v", undefined],
    ["more values than places", "SELECT ? AS v", [1, 2]],
    ["values for a text without places", "SELECT 7 AS n", [1]],
    ["a ';' inside a literal", "SELECT 'a; b' AS s", undefined],
    ["a ';' then a comment", "SELECT 1 AS n; -- done", undefined],
    ["two statements, rows from the first", "SELECT a FROM t; SELECT b FROM t", undefined],
    ["two statements, rows from the second", "UPDATE t SET b = 'u'; SELECT * FROM t", undefined],
    ["a comment only", "-- nothing to run", undefined],
    ["nothing at all", "", undefined],
    ["bad syntax", "SELEC 1", undefined],
    ["a table that is not there", "SELECT * FROM nowhere", undefined],
    ["a failed step", "INSERT INTO t (a) VALUES (1)", undefined],
    ["a change with no rows", "DELETE FROM t WHERE a = ?", [1]],
  ])("keep what exec made of %s", async (_case, text, bind) => {
    const setup = [CREATE, ins(1, "x"), ins(2, "y")];
    const statement: SqlStatement = bind === undefined ? { sql: text } : { sql: text, bind };

    const sql = await wasmSqlStore();
    await sql.transaction(setup);
    const got = await outcome(() => sql.transaction([statement]));
    // Read in a transaction of its own, so it shows what the statement really left: its change, or
    // the table as set up if it failed.
    const after = (await sql.transaction([ALL]))[0];

    const db = await wasmDb();
    // The same options as the runner's fallback, so a difference can only come from the way a text
    // is run.
    const exec = (s: SqlStatement) =>
      db.exec({ sql: s.sql, bind: s.bind ?? [], rowMode: "object", returnValue: "resultRows" }) as unknown[];
    db.transaction(() => setup.map(exec));
    // The store gives a list of rows for each statement, so exec's single list is wrapped in an
    // array to match.
    const wanted = await outcome(async () => [db.transaction(() => exec(statement))]);
    const wantedAfter = structuredClone(exec(ALL));
    db.close();

    // Errors are compared by message: the repeated insert of 1 must fail with the same words on
    // both sides.
    expect(got).toEqual(wanted);
    expect(after).toEqual(wantedAfter);
  });

  it("go on past the number of texts kept prepared, within one request and after it", async () => {
    const sql = await wasmSqlStore();
    // Two texts more than are kept, each different through its number: text 5 selects 5 and binds
    // 50.
    const texts = Array.from({ length: KEPT + 2 }, (_, i) => ({
      sql: `SELECT ${i} AS n, ? AS v`,
      bind: [i * 10],
    }));
    // The first round runs each text twice in one request, so none may be finalized before the
    // request ends. Afterwards the two oldest, texts 0 and 1, are dropped. The reversed round
    // finds the others prepared and must prepare those two again.
    for (const round of [[...texts, ...texts], [...texts].reverse()]) {
      const results = await sql.transaction(round);
      // The expected n is worked back from the bound value, 50 / 10 = 5, so a statement mixed up
      // with another text's would show.
      expect(results).toEqual(round.map((s) => [{ n: s.bind[0]! / 10, v: s.bind[0] }]));
    }
  });
});
