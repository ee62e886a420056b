// What the page and the SQL worker say to each other, and the store's shape: types only, so that
// the worker and the page's store each import them without importing one another.

export type SqlValue = string | number | null;
export type SqlRow = Record<string, unknown>;

export interface SqlStatement {
  readonly sql: string;
  readonly bind?: readonly SqlValue[];
}

export interface SqlStore {
  /** Runs the statements in one transaction; gives each statement's rows. Nothing stays of a failed one. */
  transaction(statements: readonly SqlStatement[]): Promise<SqlRow[][]>;
}

export interface WorkerRequest {
  readonly id: number;
  readonly name: string;
  /** Each statement text once: a fill repeats two texts thousands of times, and each copy would cross. */
  readonly texts: readonly string[];
  /** In order: the index of each statement's text, and its values. */
  readonly statements: readonly (readonly [number, readonly SqlValue[] | undefined])[];
}

export type WorkerAnswer =
  | { readonly id: number; readonly ok: true; readonly results: SqlRow[][] }
  /** `error` is what the worker caught, as structured clone carries it: an Error keeps its message. */
  | { readonly id: number; readonly ok: false; readonly busy: boolean; readonly error: unknown };
