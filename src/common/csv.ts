// A report as a CSV file (RFC 4180): the line of what it shows, then the rows and totals exactly as
// the screen shows them, one text per cell, named after the report and its dates.

/** A report ready to be written: its file name and its rows, the column names first. */
export interface CsvReport {
  readonly name: string;
  /** What the report shows ("MAIN · 1/Dec/2026–25/Dec/2026 · Brand ACME"), written above the columns. */
  readonly heading?: string;
  readonly rows: readonly (readonly string[])[];
}

/**
 * Written at the very start of the file: without it a spreadsheet on Windows reads the file in
 * the machine's old code page and garbles every non-ASCII name; with it every spreadsheet reads
 * UTF-8, and the rest of the file is unchanged.
 */
export const CSV_BOM = "\uFEFF";

const NEEDS_QUOTES = /[",\r\n]/;
/** What a spreadsheet takes as the start of a formula (or of a command, through DDE). */
const FORMULA_START = /^[=+\-@\t\r]/;
/** A plain number as the app shows figures ("-12.50"): it stays a number in the spreadsheet. */
const PLAIN_NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
/** What a figure shows when the server sent none. */
const NO_FIGURE = "-";

/**
 * One field. A server's name starting like a formula ("=HYPERLINK(…)") would run in the
 * spreadsheet of whoever opens the file: it is written as text, behind a single quote, inside
 * quotes. A negative figure or a missing one ("-") cannot run anything, and stays as it is so that
 * figures add up in the spreadsheet.
 */
export function csvField(text: string): string {
  if (FORMULA_START.test(text) && text !== NO_FIGURE && !PLAIN_NUMBER.test(text)) {
    return `"'${text.replaceAll('"', '""')}"`;
  }
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The whole file: each row on a line of its own, lines ended by CR LF, the byte order mark first. */
export function csvText(rows: readonly (readonly string[])[]): string {
  const lines: string[] = [];
  for (const row of rows) lines.push(`${row.map(csvField).join(",")}\r\n`);
  return CSV_BOM + lines.join("");
}

/** The file of a report: its heading, where it has one, as a record of its own before the columns. */
export function csvReport(report: CsvReport): string {
  return csvText(report.heading === undefined ? report.rows : [[report.heading], ...report.rows]);
}

/** Beyond this the report's part of a name is cut: with the dates, every file system takes it. */
const MAX_NAME = 100;

/** Characters no file system (or no share target) takes in a name, and control characters. */
function safeName(text: string): string {
  return (
    text
      // A date's slashes, and a colon or a pipe, read as a dash; the rest go.
      .replace(/[/\\:|]/g, "-")
      .replace(/["*?<>]/g, "")
      // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this removes
      .replace(/[\u0000-\u001f\u007f]/g, " ")
      .replace(/\s+/g, " ")
      .trim()
  );
}

/**
 * "<report> <first date> to <last date>.csv", or with one date when the report has one or covers
 * one day: "Sale Display - Branch & Product 1-Dec-2026 to 24-Dec-2026.csv". A long report name is
 * cut, never the dates.
 */
export function exportFileName(report: readonly string[], dates: readonly string[]): string {
  const [first, last] = [dates[0], dates.at(-1)];
  const period = first === undefined ? [] : first === last ? [first] : [first, "to", last ?? ""];
  // Cut by characters, not UTF-16 units, so that no character is cut in half.
  const head = [...safeName(report.join(" "))].slice(0, MAX_NAME).join("").trim();
  const name = safeName([head || "Report", ...period].join(" "))
    // A leading dot hides a file; Windows refuses a name ending in a dot or a blank.
    .replace(/^[. ]+|[. ]+$/g, "");
  return `${name}.csv`;
}
