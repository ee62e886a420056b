// The fixed data the masters are generated from: the branches, the catalogue of departments, groups
// and sub-groups, the parts that brand, people's and vendors' names are made of, and the fixed slabs
// and rates. Only masters.ts reads it; changing it changes the generated data.

interface BranchEntry {
  /**
   * Names the branch in printed texts such as "in stock at MAIN". BRANCH_HOST_CODE refers to a
   * branch by this code, so renaming CITY means changing that constant as well.
   */
  code: string;
  /**
   * The full name, for people; the constants in this module refer to a branch by its code instead.
   */
  name: string;
  /**
   * Not a key: MAIN and CITY are both in Pune.
   */
  city: string;
  /** Selling area in square feet. */
  area: number;
  /** A small-format branch whose value bands use the low scale. */
  low: boolean;
  /** Relative size of the branch's trade. */
  weight: number;
}

/**
 * Weights are relative to the 1.0 of CITY and add up to 4.25, so a weight is not a share by
 * itself: MAIN's 1.3 is about 31 per cent of the total. EXP is the only branch on the low scale,
 * and also the smallest in area and weight.
 */
export const BRANCHES: readonly BranchEntry[] = [
  { code: "MAIN", name: "Main Street", city: "Pune", area: 4500, low: false, weight: 1.3 },
  { code: "CITY", name: "City Centre", city: "Pune", area: 3200, low: false, weight: 1.0 },
  { code: "EXP", name: "Express Kiosk", city: "Mumbai", area: 600, low: true, weight: 0.35 },
  { code: "MALL", name: "Riverside Mall", city: "Nashik", area: 2800, low: false, weight: 0.9 },
  { code: "STN", name: "Station Road", city: "Satara", area: 1800, low: false, weight: 0.7 },
];

/** The branch the branch listener serves; the others are served centrally. */
export const BRANCH_HOST_CODE = "CITY";

/**
 * One row of CATALOGUE. It does not hold its department or group: those are the two outer keys it
 * is filed under, so code that walks the catalogue has to carry them along. The rows are made by
 * sub and loose, which keep the table to one line for each.
 */
export interface SubGroupEntry {
  /**
   * The heading in the catalogue, which may differ from what the product is called: the sub-group
   * "Whole Spices" sells "Jeera".
   */
  name: string;
  /** What its products are called after the brand. */
  noun: string;
  /** Lowest and highest MRP in rupees. */
  price: readonly [number, number];
  /** Sold loose by the kg. */
  byWeight: boolean;
  /**
   * What tells the products of a sub-group apart: weights, packs, sizes, colours or plain words,
   * depending on the goods. Loose goods have the single variant "Loose".
   */
  variants: readonly string[];
  /**
   * Kept as text because some codes begin with a zero: as a number, "0713" would turn into 713.
   */
  hsn: string;
  /** GST rate in per cent. */
  tax: number;
}

/**
 * Takes its values by position, so their order matters: price before variants, then the HSN code
 * and the tax rate. The two code-like values have different types, so swapping them does not
 * compile. byWeight comes last and defaults to false, which is why the packed goods in the table
 * never mention it.
 */
const sub = (
  name: string,
  noun: string,
  price: readonly [number, number],
  variants: readonly string[],
  hsn: string,
  tax: number,
  byWeight = false,
): SubGroupEntry => ({ name, noun, price, byWeight, variants, hsn, tax });

/**
 * A shorter form of sub for goods sold by the kg: it fixes the variant list and sets byWeight, so
 * the HSN code moves up to the fourth place. The row for Rice becomes price 70 to 160, variants
 * ["Loose"], tax 0 and byWeight true.
 */
const loose = (name: string, noun: string, price: readonly [number, number], hsn: string, tax: number) =>
  sub(name, noun, price, ["Loose"], hsn, tax, true);

/**
 * Labels of ready-made packs, used for spices, tea and coffee. Despite the name these goods are
 * not sold by weight: their byWeight stays false.
 */
const WEIGHTS = ["250g", "500g", "1kg", "5kg"];
/**
 * For snacks and cold drinks, whose packs are told apart by a word and not by a quantity.
 */
const PACKS = ["Small", "Regular", "Large", "Family Pack"];
/**
 * For adult clothing. Sarees are the exception and vary by colour.
 */
const SIZES = ["Size S", "Size M", "Size L", "Size XL"];
/**
 * Age bands in years, in place of letter sizes, for both sub-groups of Kidswear.
 */
const KID_SIZES = ["2-3Y", "4-5Y", "6-7Y"];
/**
 * Shared by all three footwear sub-groups, casual and formal.
 */
const FOOT_SIZES = ["UK 6", "UK 7", "UK 8", "UK 9"];
/** Also the colours of sized products. */
export const COLOURS = ["Blue", "Black", "Red", "White", "Green", "Grey"];

/** Department > group > sub-groups, in id order. */
export const CATALOGUE: Record<string, Record<string, readonly SubGroupEntry[]>> = {
  Grocery: {
    Staples: [
      loose("Rice", "Basmati Rice", [70, 160], "1006", 0),
      loose("Atta", "Wheat Atta", [35, 60], "1101", 0),
      loose("Pulses", "Toor Dal", [110, 180], "0713", 0),
    ],
    Spices: [
      sub("Whole Spices", "Jeera", [40, 120], WEIGHTS, "0909", 5),
      sub("Masala Blends", "Garam Masala", [45, 140], WEIGHTS, "0910", 5),
    ],
    Snacks: [
      sub("Biscuits", "Cream Biscuits", [10, 60], PACKS, "1905", 18),
      sub("Namkeen", "Bhujia", [20, 120], PACKS, "2106", 12),
      sub("Chocolates", "Milk Chocolate", [20, 250], PACKS, "1806", 18),
    ],
  },
  Beverages: {
    "Hot Drinks": [
      sub("Tea", "Assam Tea", [90, 450], WEIGHTS, "0902", 5),
      sub("Coffee", "Filter Coffee", [120, 600], WEIGHTS, "0901", 5),
    ],
    "Cold Drinks": [
      sub("Juices", "Mango Juice", [25, 140], PACKS, "2009", 12),
      sub("Soft Drinks", "Lemon Soda", [20, 95], PACKS, "2202", 28),
    ],
  },
  "Personal Care": {
    Bath: [
      sub("Soap", "Soap", [25, 90], ["75g", "100g", "125g", "4x100g"], "3401", 18),
      sub("Body Wash", "Body Wash", [120, 450], ["250ml", "500ml"], "3401", 18),
    ],
    Hair: [
      sub("Shampoo", "Shampoo", [60, 520], ["180ml", "340ml", "650ml"], "3305", 18),
      sub("Hair Oil", "Coconut Hair Oil", [50, 300], ["100ml", "300ml"], "3305", 18),
    ],
    Oral: [
      sub("Toothpaste", "Toothpaste", [40, 180], ["100g", "150g", "2x150g"], "3306", 18),
      sub("Toothbrush", "Toothbrush", [20, 150], ["Soft", "Medium"], "9603", 18),
    ],
  },
  "Home Care": {
    Laundry: [
      sub("Detergent", "Detergent Powder", [60, 480], ["500g", "1kg", "4kg"], "3402", 18),
      sub("Fabric Softener", "Fabric Softener", [90, 380], ["400ml", "860ml"], "3809", 18),
    ],
    Cleaning: [
      sub("Floor Cleaner", "Floor Cleaner", [80, 260], ["500ml", "1l", "2l"], "3402", 18),
      sub("Dishwash", "Dishwash Liquid", [45, 240], ["250ml", "750ml"], "3402", 18),
    ],
  },
  Apparel: {
    Menswear: [
      sub("Shirts", "Cotton Shirt", [599, 2499], SIZES, "6205", 12),
      sub("Trousers", "Chino Trousers", [799, 2999], SIZES, "6203", 12),
      sub("T-Shirts", "Round Neck T-Shirt", [299, 999], SIZES, "6109", 5),
    ],
    Womenswear: [
      sub("Kurtis", "Printed Kurti", [499, 1999], SIZES, "6211", 12),
      sub("Sarees", "Silk Saree", [1499, 8999], COLOURS, "5007", 5),
      sub("Tops", "Casual Top", [399, 1299], SIZES, "6206", 5),
    ],
    Kidswear: [
      sub("Frocks", "Party Frock", [399, 1599], KID_SIZES, "6204", 5),
      sub("Shorts", "Kids Shorts", [199, 599], KID_SIZES, "6203", 5),
    ],
  },
  Footwear: {
    Casual: [
      sub("Sandals", "Sandals", [299, 1499], FOOT_SIZES, "6402", 12),
      sub("Slippers", "Slippers", [99, 499], FOOT_SIZES, "6402", 5),
    ],
    Formal: [sub("Shoes", "Leather Shoes", [1299, 4999], FOOT_SIZES, "6403", 18)],
  },
  Electronics: {
    "Small Appliances": [
      sub("Mixers", "Mixer Grinder", [1999, 6999], ["500W", "750W"], "8509", 18),
      sub("Irons", "Steam Iron", [799, 2999], ["1000W", "1600W"], "8516", 18),
      sub("Kettles", "Electric Kettle", [699, 2499], ["1l", "1.5l"], "8516", 18),
    ],
    Accessories: [
      sub("Chargers", "USB Charger", [299, 1499], ["18W", "33W", "65W"], "8504", 18),
      sub("Earphones", "Wired Earphones", [199, 1999], COLOURS, "8518", 18),
    ],
  },
  Stationery: {
    Paper: [
      sub("Notebooks", "Ruled Notebook", [30, 180], ["100 pages", "200 pages"], "4820", 12),
      sub("Registers", "Long Register", [60, 240], ["Single Line", "Four Line"], "4820", 12),
    ],
    Writing: [
      sub("Pens", "Ball Pen", [10, 150], ["Blue", "Black", "Pack of 5"], "9608", 18),
      sub("Pencils", "Pencil", [5, 90], ["HB", "Pack of 10"], "9609", 12),
    ],
  },
  Kitchenware: {
    Cookware: [
      sub("Pressure Cookers", "Pressure Cooker", [1199, 3999], ["3l", "5l"], "7615", 12),
      sub("Tawas", "Non-Stick Tawa", [499, 1799], ["25cm", "28cm"], "7323", 12),
    ],
    Storage: [
      sub("Containers", "Storage Container", [149, 899], ["Set of 3", "Set of 6"], "3924", 18),
      sub("Bottles", "Steel Bottle", [249, 999], ["750ml", "1l"], "7323", 12),
    ],
  },
  Toys: {
    "Soft Toys": [sub("Teddy Bears", "Teddy Bear", [299, 1999], ["Small", "Large"], "9503", 12)],
    Games: [
      sub("Board Games", "Board Game", [399, 1999], ["Classic", "Junior"], "9504", 18),
      sub("Puzzles", "Jigsaw Puzzle", [199, 999], ["100 pieces", "500 pieces"], "9503", 12),
    ],
  },
};

/**
 * Sixteen pieces. The text is split at each single space, so a doubled space would add an empty
 * piece to the list.
 */
export const SYLLABLES = "ka ve lo ri su ma no ta pra shi dha ru zen vi ar om".split(" ");
/**
 * Eight endings, kept apart from the syllables so that a generator can combine the two lists.
 */
export const BRAND_ENDINGS = ["", "a", "ex", "ora", "ix", "el", "on", "ika"];
/**
 * Twenty names, in two strings only to keep the lines short. With the fifteen last names they
 * allow 300 different pairs, so a larger set of people has to contain namesakes.
 */
export const FIRST_NAMES = [
  ..."Ravi Anita Suresh Priya Imran Kavita Manoj Neha Arjun Deepa".split(" "),
  ..."Vikram Sunita Rahul Farah Ganesh Meena Sanjay Pooja Ajay Lata".split(" "),
];
/**
 * Fifteen names, eight and seven; none of them is also a first name.
 */
export const LAST_NAMES = [
  ..."Kumar Sharma Patil Iyer Khan Deshmukh Nair Joshi".split(" "),
  ..."Reddy Gupta Shinde Menon Kulkarni Das Rao".split(" "),
];
/** City and region. */
export const CITIES: readonly (readonly [string, string])[] = [
  ["Mumbai", "West"],
  ["Pune", "West"],
  ["Ahmedabad", "West"],
  ["Delhi", "North"],
  ["Jaipur", "North"],
  ["Lucknow", "North"],
  ["Chennai", "South"],
  ["Bengaluru", "South"],
  ["Hyderabad", "South"],
  ["Kolkata", "East"],
  ["Bhubaneswar", "East"],
];
/**
 * The kinds of business that go into vendors' names; six of them, so many vendors will share one.
 */
export const VENDOR_KINDS = ["Traders", "Distributors", "Agencies", "Enterprises", "Wholesale", "Industries"];
/**
 * Plain labels without limits of their own, unlike the price ranges and age slabs below, which
 * carry their bounds.
 */
export const CLASSIFICATIONS = ["Fast Moving", "Regular", "Slow Moving", "Seasonal", "Private Label"];
/** Name, lowest and highest retail price in rupees. */
export const PRICE_RANGES: readonly (readonly [string, number, number])[] = [
  ["0-99", 0, 99.99],
  ["100-249", 100, 249.99],
  ["250-499", 250, 499.99],
  ["500-999", 500, 999.99],
  ["1000-2499", 1000, 2499.99],
  ["2500-4999", 2500, 4999.99],
  ["5000 & Above", 5000, 9_999_999],
];
/** Name, fewest and most days in stock. */
export const AGE_SLABS: readonly (readonly [string, number, number])[] = [
  ["0-30 Days", 0, 30],
  ["31-60 Days", 31, 60],
  ["61-90 Days", 61, 90],
  ["91-180 Days", 91, 180],
  ["181-365 Days", 181, 365],
  ["Above 365 Days", 366, 99999],
];
/**
 * Per cent, ascending. Each rate used in CATALOGUE occurs here: 0 only for the three loose staples
 * and 28 only for soft drinks. A sub-group with another rate would have no entry in this list, so
 * the two have to be changed together.
 */
export const TAX_RATES = [0, 5, 12, 18, 28];
/**
 * Retail comes first, and the tests read bill_type 1 as retail and every other value as a trade
 * bill, so the order matters. The const assertion keeps the three names as literal types instead
 * of plain strings.
 */
export const BILL_TYPES = ["Retail", "Wholesale", "Semi-Wholesale"] as const;
