// Sizes of the generated data. small: tests (built in about a second); demo: npm start (a few hundred
// thousand bill lines); large: the server's load under many clients (several million bill lines);
// demo4x and demo16x: the demo business with 4 and 16 times its bills, to see how the cost of each
// report grows with the lines it covers (the same masters, so only the trade grows).

export interface Scale {
  branches: number;
  products: number;
  brands: number;
  vendors: number;
  customers: number;
  salesmenPerBranch: number;
  terminalsPerBranch: number;
  /** Days of history up to and including today; more than a financial year. */
  days: number;
  /** Average bills per branch and day. */
  billsPerDay: number;
  /** Average lines per bill. */
  linesPerBill: number;
  barcodes: number;
  notificationsPerBranch: number;
  authorisationsPerBranch: number;
}

const BASE = {
  small: {
    branches: 3,
    products: 120,
    brands: 12,
    vendors: 8,
    customers: 40,
    salesmenPerBranch: 3,
    terminalsPerBranch: 2,
    days: 400,
    billsPerDay: 6,
    linesPerBill: 3,
    barcodes: 400,
    notificationsPerBranch: 6,
    authorisationsPerBranch: 8,
  },
  demo: {
    branches: 4,
    products: 1500,
    brands: 60,
    vendors: 30,
    customers: 300,
    salesmenPerBranch: 6,
    terminalsPerBranch: 3,
    days: 400,
    billsPerDay: 55,
    linesPerBill: 3.5,
    barcodes: 6000,
    notificationsPerBranch: 15,
    authorisationsPerBranch: 9,
  },
  large: {
    branches: 5,
    products: 6000,
    brands: 150,
    vendors: 80,
    customers: 2000,
    salesmenPerBranch: 10,
    terminalsPerBranch: 6,
    days: 400,
    billsPerDay: 500,
    linesPerBill: 4,
    barcodes: 60000,
    notificationsPerBranch: 40,
    authorisationsPerBranch: 20,
  },
} as const satisfies Record<string, Scale>;

const DEMO: Scale = BASE.demo;

/** The demo business with `times` as many bills a day and everything else the same. */
const busierDemo = (times: number): Scale => ({ ...DEMO, billsPerDay: DEMO.billsPerDay * times });

export const SCALES = { ...BASE, demo4x: busierDemo(4), demo16x: busierDemo(16) } as const;

export type ScaleName = keyof typeof SCALES;

export function isScaleName(value: string): value is ScaleName {
  return Object.hasOwn(SCALES, value);
}
