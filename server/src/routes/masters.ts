// Barcode status (under the API root) and the smart reporter's master lists.

import { money } from "../answers/units.ts";
import { dateText } from "../db/days.ts";
import { badRequest } from "../errors.ts";
import { barcodeStatus, isMasterListName } from "../queries/masters.ts";
import type { Call } from "./registry.ts";
import { branch, jsonBody, query, text } from "./validate.ts";

/** The barcode lookup's body: a list of one record whose fValue is the barcode. */
function barcodeOf(body: unknown): string {
  // One text answers every wrong shape, whichever check fails.
  const shape = 'The body must be a JSON list of one record {"fName": "", "fValue": "<barcode>"}';
  if (!Array.isArray(body) || body.length !== 1) throw badRequest(shape);
  const r = body[0] as Record<string, unknown> | null;
  // typeof gives "object" for null and for lists too, hence the separate checks. A numeric fValue
  // is refused because a JSON number cannot carry leading zeros.
  if (typeof r !== "object" || r === null || Array.isArray(r) || typeof r.fValue !== "string") {
    throw badRequest(shape);
  }
  // fName may be left out, but if present it must be a text; its value is not used.
  if ("fName" in r && typeof r.fName !== "string") throw badRequest(shape);
  // Only outer blanks go; leading zeros stay. "  " becomes "" and gets its own message.
  const code = r.fValue.trim();
  if (code === "") throw badRequest("The barcode is empty");
  return code;
}

/**
 * Any flag other than 1 reads as "No".
 */
const yesNo = (flag: number) => (flag === 1 ? "Yes" : "No");

export const mastersCalls: Call[] = [
  {
    method: "POST",
    path: "/Masters/GetBarcodeStatus",
    underApiRoot: true,
    // branch is called for its check alone: its result is dropped, and the lookup does not depend
    // on it. It runs before the body is read, so a bad branch is reported first. An unknown
    // barcode is an empty list, not an error.
    handler: (req, ctx) => {
      branch(query(req), ctx);
      const code = barcodeOf(jsonBody(req));
      const row = barcodeStatus(ctx.db, code, ctx.data.today);
      if (!row) return [];
      return [
        {
          currentStatus: row.status,
          currentBranch: row.currentBranch,
          ageSlabName: row.ageSlabName ?? "",
          productName: row.productName,
          brandName: row.brandName,
          vendorName: row.vendorName,
          cityName: row.cityName,
          region: row.region,
          vendorMobile: row.vendorMobile,
          markCode: row.markCode,
          taxName: row.taxName,
          attDescription: row.attDescription,
          basePrice: money(row.base),
          costPrice: money(row.cost),
          mrp: money(row.mrp),
          discPerc: row.discPerc,
          rSalePrice: money(row.rsale),
          wSalePrice: money(row.wsale),
          swSalePrice: money(row.swsale),
          entryAt: row.entryAt,
          entryDate: `${dateText(row.entryDay)} ${row.entryTime}`,
          invRefNumber: row.invRefNumber,
          invEntryNo: row.invEntryNo,
          hsncode: row.hsncode,
          commissioncode: row.commissioncode,
          promocode: row.promocode,
          eCommProduct: yesNo(row.ecomm),
          fixedRateItem: yesNo(row.fixedRate),
          barcode: code,
        },
      ];
    },
  },
  {
    method: "GET",
    path: "/masterlist/GetMasterList",
    // The name is compared trimmed and in lower case, so " brand list " works, while the refusal
    // quotes the text as it was sent.
    handler: (req, ctx) => {
      const q = query(req);
      const type = text(q, "pDisplayType");
      const b = branch(q, ctx);
      const name = type.trim().toLowerCase();
      if (!isMasterListName(name)) {
        throw badRequest(
          `pDisplayType: "${type}" is not a master list (Product List, Brand List, Vendor List, Salesman List or Customer List)`,
        );
      }
      // The report gets the branch's database id, not the pAppKeyTId of the request. registerCalls
      // awaits the result.
      return ctx.reports.run("masterList", { name, branchId: b.id });
    },
  },
];
