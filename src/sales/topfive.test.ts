/*
 * Checks the top five screen by its rendered rows: placeholders before a fetch, rows as received
 * after one, and rows kept when an answer is of no use. `answer` sets what the server sends,
 * `refresh` presses the button that fetches, and `sections` turns the page into plain text to
 * compare. One test calls `topFiveView` directly, without a page.
 */
import { describe, expect, it } from "vitest";
import { answer, chooseBranch, failure, openScreen, redBar, refresh, sent, useFakeServer } from "../testkit";
import { EMPTY_VIEW, topFiveView } from "./topfive";

useFakeServer();
const reports = () => sent("/topfivesales/GetTopFiveSales");

const products = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ productName: `P${i + 1}`, qty: 8 - i, amount: 100.5 - i }));

/**
 * One answer covers an empty list, one longer than five, a quantity sent as text, a null amount
 * and a name with characters that mean something in HTML.
 */
const TOP = {
  topFiveBills: [{ posBillMno: "B-17", qty: 3, posBillMTime: "10:42", amount: 5.0 }],
  topFiveProducts: products(7),
  topFiveSalesmen: [],
  topFiveBrands: [{ brandName: "Kestro & <Co>", qty: "2.50", amount: 12.5 }],
  topFivePriceRange: [{ priceRange: "500-1000", qty: 1, amount: null }],
};

/** Each section's heading and its rows as one line of text each. */
function sections(root: ParentNode): Record<string, string[]> {
  // Runs of white space collapse to one blank, since the row template's line breaks and indents
  // are part of `textContent`.
  return Object.fromEntries(
    [...root.querySelectorAll(".tf-section")].map((s) => [
      s.querySelector("h2")?.textContent,
      [...s.querySelectorAll("tr")].map((tr) =>
        [...tr.querySelectorAll("td")].map((td) => td.textContent?.replace(/\s+/g, " ").trim()).join(" | "),
      ),
    ]),
  );
}

describe("topFiveView", () => {
  it("keeps a section whose member is missing or no list, and empties one whose list is empty", () => {
    const after = topFiveView({ topFiveBills: [], topFiveProducts: "none" }, EMPTY_VIEW);
    expect(after[0]).toEqual([]);
    // `toBe` asks for the very same array: an untouched section is passed on, not rebuilt.
    // `sectionDecimals` is keyed by that array, so decimals already worked out for it stay usable.
    expect(after[1]).toBe(EMPTY_VIEW[1]);
    expect(after[4]).toBe(EMPTY_VIEW[4]);
  });
});

describe("top five screen", () => {
  it("shows five placeholder rows in each section and fetches nothing on load", async () => {
    const root = await openScreen("topfive");
    expect([...root.querySelectorAll<HTMLInputElement>(".date-field")].map((f) => f.value)).toEqual([
      "5/Jan/2026",
      "5/Jan/2026",
    ]);
    const shown = sections(root);
    expect(Object.keys(shown)).toEqual([
      "Top 5 Bills",
      "Top 5 Products",
      "Top 5 SalesMen",
      "Top 5 Brands",
      "Top 5 PriceRange",
    ]);
    expect(shown["Top 5 Bills"]).toEqual(Array(5).fill("BillNo. Qty Sold. Time. | 0.00"));
    expect(shown["Top 5 Products"]).toEqual(Array(5).fill("Product. Qty Sold. | 0.00"));
    expect(shown["Top 5 PriceRange"]).toEqual(Array(5).fill("Price Range. Qty Sold. | 0.00"));
    expect(reports()).toEqual([]);
  });

  it("draws every entry in answer order, as received, and empties an empty section", async () => {
    answer("/topfivesales/GetTopFiveSales", TOP);
    const root = await openScreen("topfive");
    await refresh(root, "#tf_refresh");
    expect(reports()).toEqual([
      "/topfivesales/GetTopFiveSales?pFrDt=5%2FJan%2F2026&pToDt=5%2FJan%2F2026&pAppKeyTId=11",
    ]);
    const shown = sections(root);
    // 5.0 in the answer is the number 5 and shows without decimals, while the text "2.50" further
    // down keeps its zero.
    expect(shown["Top 5 Bills"]).toEqual(["BillNo. B-17 Qty Sold. 3 Time. 10:42 | 5"]);
    expect(shown["Top 5 Products"]).toHaveLength(7);
    // Seventh entry, i = 6: quantity 8 - 6 = 2 and amount 100.5 - 6 = 94.5.
    expect(shown["Top 5 Products"]?.[6]).toBe("Product. P7 Qty Sold. 2 | 94.5");
    expect(shown["Top 5 SalesMen"]).toEqual([]);
    expect(shown["Top 5 Brands"]).toEqual(["Brand. Kestro & <Co> Qty Sold. 2.50 | 12.5"]);
    expect(shown["Top 5 PriceRange"]).toEqual(["PriceRange. 500-1000 Qty Sold. 1 | -"]);
    expect(root.querySelector(".tf-section b")?.textContent).toBe("B-17");
  });

  it("keeps the lists on a change of branch and after a failed fetch", async () => {
    answer("/topfivesales/GetTopFiveSales", TOP);
    const root = await openScreen("topfive");
    await refresh(root, "#tf_refresh");
    const before = sections(root);
    await chooseBranch(root, "12");
    expect(sections(root)).toEqual(before);

    answer("/topfivesales/GetTopFiveSales", failure(500, "The report could not be made"));
    await refresh(root, "#tf_refresh");
    expect(reports()[1]).toContain("pAppKeyTId=12");
    expect(redBar()).toBe("The report could not be made");
    expect(sections(root)).toEqual(before);
  });

  it("says an answer without any of the five lists could not be read, and keeps the lists", async () => {
    // Answers are used in turn: the first refresh gets TOP, the second `{}`. That is a readable
    // record but has none of the five keys, so `fetchTopFive` stops before drawing.
    answer("/topfivesales/GetTopFiveSales", TOP, {});
    const root = await openScreen("topfive");
    await refresh(root, "#tf_refresh");
    const before = sections(root);
    await refresh(root, "#tf_refresh");
    expect(redBar()).toBe("The server's answer could not be read.");
    expect(sections(root)).toEqual(before);
  });

  it("keeps a section open or closed across fetches", async () => {
    answer("/topfivesales/GetTopFiveSales", TOP);
    const root = await openScreen("topfive");
    const bills = root.querySelector<HTMLDetailsElement>("#tf_topFiveBills")!;
    bills.open = false;
    await refresh(root, "#tf_refresh");
    // `isConnected` proves that the redraw kept this very element; a replaced one would still read
    // as closed while the page showed a new, open section.
    expect(bills.isConnected && !bills.open).toBe(true);
    expect(root.querySelector<HTMLDetailsElement>("#tf_topFiveProducts")!.open).toBe(true);
  });
});
