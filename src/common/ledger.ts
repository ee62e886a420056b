// The transactions of a ledger as the screen draws them: each row a debit or a credit, then the
// debit and credit totals of the rows shown and the closing balance. Sums are exact decimals.

import { difference, exactSum, isPositive, sumTwoDecimals, totalTwoDecimals } from "./numbers";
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

/**
 * The table for the records whose narration holds the search text (case-blind, not trimmed). An
 * amount that is missing or not a number counts as 0, and its row still shows.
 */
export function ledgerTable(records: readonly unknown[], search: string): LedgerTable {
  const wanted = search.toUpperCase();
  const rows: LedgerRow[] = [];
  const debits: unknown[] = [];
  const credits: unknown[] = [];
  for (const rec of records.filter(isRecord)) {
    const narration = text(rec.narration);
    if (wanted !== "" && !narration.toUpperCase().includes(wanted)) continue;
    const debit = isPositive(exactSum([rec.debitAmount]));
    rows.push({
      date: text(rec.accountDate).toUpperCase(),
      voucherType: text(rec.voucherType),
      narration,
      side: debit ? "Dr" : "Cr",
      amount: totalTwoDecimals([debit ? rec.debitAmount : rec.creditAmount], true),
    });
    // Both amounts count, whichever the row shows.
    debits.push(rec.debitAmount);
    credits.push(rec.creditAmount);
  }
  const dr = exactSum(debits);
  const cr = exactSum(credits);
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
