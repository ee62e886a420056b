// One branch's day: sales and purchases by department with their value bands, and the closing stock.

import { closingStock, countOnDay, departmentTotals, valueBands } from "../queries/dashboard.ts";
import type { Call } from "./registry.ts";
import { branch, date, money, quantity, query } from "./validate.ts";

export const dashboardCalls: Call[] = [
  {
    method: "GET",
    path: "/dashboard/GetDashboard",
    handler: (req, ctx) => {
      const q = query(req);
      const day = date(q, "pDt");
      const b = branch(q, ctx);
      const db = ctx.db;
      const sales = departmentTotals(db, "bill_lines", b.id, day).map((r) => ({
        departmentName: r.departmentName,
        saleVal: money(r.amount),
        qty: quantity(r.qty),
      }));
      const purchase = departmentTotals(db, "purchase_lines", b.id, day).map((r) => ({
        departmentName: r.departmentName,
        purVal: money(r.amount),
        qty: quantity(r.qty),
      }));
      // "1" names the usual scale of the bands, "2" the low one.
      const vprd = b.lowScale ? "2" : "1";
      const bands = (table: "bills" | "purchases") => ({
        vprd,
        ...valueBands(db, table, b.id, day, b.lowScale),
      });
      // Closing stock as on the date: the last close on or before it (today's for a later date).
      const stock = closingStock(db, b.id, day).map((r) => ({
        departmentName: r.departmentName,
        clVal: money(r.value),
      }));
      return {
        sales,
        totSaleBills: [{ totalBills: countOnDay(db, "bills", b.id, day) }],
        range: [bands("bills"), bands("purchases")],
        purchase,
        totPurBills: [{ totalBills: countOnDay(db, "purchases", b.id, day) }],
        stock,
      };
    },
  },
];
