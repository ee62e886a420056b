/*
 * Notifications the server raises for each branch.
 *
 * notifications(id, branch_id, heading, message, detail, notification_date, day)
 *   id is the notificationId, ascending in the order they were raised over all branches; detail is
 *   the JSON text of an array of {"Head", "Description"} objects; notification_date is the text the
 *   app shows ("5/Jan/2026 10:15").
 */

import { type BuildContext, inserter } from "./build.ts";
import { dateText } from "./days.ts";
import type { Masters } from "./masters.ts";
import type { Trade } from "./trade.ts";

export const NOTIFICATIONS_SCHEMA = `
CREATE TABLE notifications (id INTEGER PRIMARY KEY, branch_id INTEGER NOT NULL, heading TEXT NOT NULL,
  message TEXT NOT NULL, detail TEXT NOT NULL, notification_date TEXT NOT NULL, day INTEGER NOT NULL);
CREATE INDEX notifications_branch ON notifications (branch_id, id);
`;

interface Raised {
  branchId: number;
  day: number;
  time: string;
  heading: string;
  message: string;
  detail: { Head: string; Description: string }[];
}

function rupees(p: number): string {
  return (p / 100).toFixed(2);
}

export function generateNotifications(ctx: BuildContext, masters: Masters, trade: Trade): void {
  const { db, rng, scale, today, firstDay } = ctx;
  const raised: Raised[] = [];
  const bigBills = db.prepare<
    [number, number],
    { bill_no: string; day: number; time: string; amount_paise: number; line_count: number }
  >(
    "SELECT bill_no, day, time, amount_paise, line_count FROM bills WHERE branch_id = ? AND day >= ? ORDER BY amount_paise DESC LIMIT 3",
  );
  // From the MBQ levels the MBQ list shows, not the reorder levels behind the simulated buying: the
  // bell names just the products that list shows below their minimum, every one of them.
  const lowStock = db.prepare<[number], { name: string; qty_milli: number; min_qty_milli: number }>(
    `SELECT p.name, s.qty_milli, m.min_qty_milli FROM mbq_levels m
     JOIN stock s ON s.branch_id = m.branch_id AND s.product_id = m.product_id
     JOIN products p ON p.id = m.product_id
     WHERE m.branch_id = ? AND m.status = 'Below Minimum' ORDER BY m.id`,
  );
  for (const b of masters.branches) {
    const sales = trade.dailySales.get(b.id)!;
    const count = scale.notificationsPerBranch;
    // Day closings of the recent days, newest last.
    for (let k = Math.max(0, count - 5); k > 0; k--) {
      const day = today - k;
      if (day < firstDay) continue;
      const value = sales[day - firstDay] ?? 0;
      raised.push({
        branchId: b.id,
        day,
        time: "22:05",
        heading: `Day closed at ${b.code}`,
        message: `Sales of ${dateText(day)}: ${rupees(value)}`,
        detail: [
          { Head: "Branch", Description: b.name },
          { Head: "Sale Value", Description: rupees(value) },
          { Head: "Closed By", Description: "Store Manager" },
        ],
      });
    }
    for (const bill of bigBills.all(b.id, today - 6)) {
      raised.push({
        branchId: b.id,
        day: bill.day,
        time: bill.time,
        heading: "Large bill",
        message: `Bill ${bill.bill_no} of ${rupees(bill.amount_paise)}`,
        detail: [
          { Head: "Bill No", Description: bill.bill_no },
          { Head: "Amount", Description: rupees(bill.amount_paise) },
          { Head: "Lines", Description: String(bill.line_count) },
        ],
      });
    }
    for (const item of lowStock.all(b.id)) {
      raised.push({
        branchId: b.id,
        day: today,
        time: `0${rng.int(7, 9)}:${String(rng.int(10, 59))}`,
        heading: "Stock below minimum",
        message: `${item.name} is below its minimum level`,
        detail: [
          { Head: "Product", Description: item.name },
          { Head: "In Stock", Description: String(item.qty_milli / 1000) },
          { Head: "Minimum", Description: String(item.min_qty_milli / 1000) },
        ],
      });
    }
  }
  raised.sort((a, b) => a.day - b.day || a.time.localeCompare(b.time) || a.branchId - b.branchId);
  const add = inserter(db, "notifications", [
    "id",
    "branch_id",
    "heading",
    "message",
    "detail",
    "notification_date",
    "day",
  ]);
  raised.forEach((n, i) => {
    add(
      i + 1,
      n.branchId,
      n.heading,
      n.message,
      JSON.stringify(n.detail),
      `${dateText(n.day)} ${n.time}`,
      n.day,
    );
  });
}
