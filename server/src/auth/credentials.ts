/*
 * The credential store: a small SQLite file of its own beside the report database, so that a
 * password changed through the app survives the daily rebuild of the report data.
 *
 * credentials(kind, subject_id, name, hash, seeded_hash)
 *   kind "account" (subject_id = account id, name = its user name) or "backoffice" (subject_id =
 *   backoffice_users.id, name = the sign-in name). hash is the password in force; seeded_hash the
 *   password last given by a setting or its default, so that a changed setting takes effect while a
 *   password changed through the app is kept otherwise.
 */

import path from "node:path";
import Database from "better-sqlite3";
import { statement } from "../queries/statement.ts";
import { hashPassword, verifyPassword } from "./passwords.ts";

type CredentialKind = "account" | "backoffice";

interface CredentialSeed {
  kind: CredentialKind;
  subjectId: number;
  name: string;
  password: string;
  /** True when the password came from a setting: it is then never shown. */
  fromSetting: boolean;
}

/** What may be printed about a built-in credential. */
export interface CredentialNotice {
  kind: CredentialKind;
  subjectId: number;
  name: string;
  /** The password, only while it is the documented default and still in force. */
  password: string | null;
  state: "default" | "setting" | "changed";
}

const CREDENTIALS_FILE = "credentials.db";

export class CredentialStore {
  private constructor(private readonly db: Database.Database) {}

  static async open(
    dataDir: string,
    seeds: readonly CredentialSeed[],
  ): Promise<{
    store: CredentialStore;
    notices: CredentialNotice[];
  }> {
    const db = new Database(path.join(dataDir, CREDENTIALS_FILE));
    db.pragma("journal_mode = WAL");
    db.exec(`CREATE TABLE IF NOT EXISTS credentials (kind TEXT NOT NULL, subject_id INTEGER NOT NULL,
      name TEXT NOT NULL, hash TEXT NOT NULL, seeded_hash TEXT NOT NULL, PRIMARY KEY (kind, subject_id))`);
    const store = new CredentialStore(db);
    const notices = await Promise.all(seeds.map((seed) => store.seed(seed)));
    return { store, notices };
  }

  private async seed(seed: CredentialSeed): Promise<CredentialNotice> {
    const row = this.row(seed.kind, seed.subjectId);
    let inForce: boolean;
    if (!row || !(await verifyPassword(seed.password, row.seeded_hash))) {
      const hash = await hashPassword(seed.password);
      statement(
        this.db,
        `INSERT INTO credentials (kind, subject_id, name, hash, seeded_hash) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (kind, subject_id) DO UPDATE SET name = excluded.name, hash = excluded.hash,
           seeded_hash = excluded.seeded_hash`,
      ).run(seed.kind, seed.subjectId, seed.name, hash, hash);
      inForce = true;
    } else {
      statement(this.db, "UPDATE credentials SET name = ? WHERE kind = ? AND subject_id = ?").run(
        seed.name,
        seed.kind,
        seed.subjectId,
      );
      inForce = row.hash === row.seeded_hash || (await verifyPassword(seed.password, row.hash));
    }
    const state = !inForce ? "changed" : seed.fromSetting ? "setting" : "default";
    return {
      kind: seed.kind,
      subjectId: seed.subjectId,
      name: seed.name,
      password: state === "default" ? seed.password : null,
      state,
    };
  }

  private row(kind: CredentialKind, subjectId: number) {
    return statement<[string, number], { name: string; hash: string; seeded_hash: string }>(
      this.db,
      "SELECT name, hash, seeded_hash FROM credentials WHERE kind = ? AND subject_id = ?",
    ).get(kind, subjectId);
  }

  /** The subject whose sign-in name this is (letter case ignored), if any. */
  findByName(kind: CredentialKind, name: string): number | null {
    const row = statement<[string, string], { subject_id: number }>(
      this.db,
      "SELECT subject_id FROM credentials WHERE kind = ? AND name = ? COLLATE NOCASE",
    ).get(kind, name);
    return row ? row.subject_id : null;
  }

  nameOf(kind: CredentialKind, subjectId: number): string | null {
    return this.row(kind, subjectId)?.name ?? null;
  }

  async verify(kind: CredentialKind, subjectId: number, password: string): Promise<boolean> {
    const row = this.row(kind, subjectId);
    return row ? verifyPassword(password, row.hash) : false;
  }

  async change(kind: CredentialKind, subjectId: number, password: string): Promise<void> {
    const hash = await hashPassword(password);
    statement(this.db, "UPDATE credentials SET hash = ? WHERE kind = ? AND subject_id = ?").run(
      hash,
      kind,
      subjectId,
    );
  }

  close(): void {
    this.db.close();
  }
}
