// The transactions of a ledger as the screen draws them: each row a debit or a credit, then the
// debit and credit totals of the rows shown and the closing balance. Sums are exact decimals.

import { difference, type ExactSum, exactSum, exactTotal, isPositive, sumTwoDecimals } from "./numbers";
import { isRecord } from "./values";

export interface LedgerRow {
  /** The date in capitals. */
  readonly date: string;
  readonly voucherType: string;
  readonly narration: string;
  readonly side: "Dr" | "Cr";
  /** The row's debit (a debit row) or credit, two decimals. */
  readonly amount: string;
}

export interface LedgerTable {
  readonly rows: readonly LedgerRow[];
  readonly debitTotal: string;
  readonly creditTotal: string;
  readonly closing: { readonly side: "Dr" | "Cr"; readonly amount: string };
}

const text = (value: unknown) => (typeof value === "string" ? value : "");

interface Entry {
  readonly row: LedgerRow;
  /** The narration in capitals, as the search compares it. */
  readonly searched: string;
  readonly debit: ExactSum;
  readonly credit: ExactSum;
}

/** An answer's records, each worked out once for every search of them. */
export interface LedgerEntries {
  readonly entries: readonly Entry[];
}

/** An amount that is missing or not a number counts as 0, and its row still shows. */
export function ledgerEntries(records: readonly unknown[]): LedgerEntries {
  const entries: Entry[] = [];
  for (const rec of records) {
    if (!isRecord(rec)) continue;
    const narration = text(rec.narration);
    const debit = exactSum([rec.debitAmount]);
    const credit = exactSum([rec.creditAmount]);
    const isDebit = isPositive(debit);
    entries.push({
      row: {
        date: text(rec.accountDate).toUpperCase(),
        voucherType: text(rec.voucherType),
        narration,
        side: isDebit ? "Dr" : "Cr",
        amount: sumTwoDecimals(isDebit ? debit : credit),
      },
      searched: narration.toUpperCase(),
      debit,
      credit,
    });
  }
  return { entries };
}

/**
 * The table for the entries whose narration holds the search text (case-blind, not trimmed). A
 * row is the same object for every search of the same entries.
 */
export function searchedTable({ entries }: LedgerEntries, search: string): LedgerTable {
  const wanted = search.toUpperCase();
  const rows: LedgerRow[] = [];
  const debits: ExactSum[] = [];
  const credits: ExactSum[] = [];
  for (const entry of entries) {
    if (wanted !== "" && !entry.searched.includes(wanted)) continue;
    rows.push(entry.row);
    // Both amounts count, whichever the row shows.
    debits.push(entry.debit);
    credits.push(entry.credit);
  }
  const dr = exactTotal(debits);
  const cr = exactTotal(credits);
  const balance = difference(dr, cr);
  return {
    rows,
    debitTotal: sumTwoDecimals(dr),
    creditTotal: sumTwoDecimals(cr),
    closing: isPositive(balance)
      ? { side: "Dr", amount: sumTwoDecimals(balance) }
      : { side: "Cr", amount: sumTwoDecimals(difference(cr, dr)) },
  };
}

/** The table of the records for one search text. */
export function ledgerTable(records: readonly unknown[], search: string): LedgerTable {
  return searchedTable(ledgerEntries(records), search);
}
