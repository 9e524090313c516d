import { numOf, type Row } from '../core/db';

/** The unit words the product form offers, the first being a new product's default. */
export const PRODUCT_UNITS: readonly string[] = ['পিস', 'কেজি', 'গ্রাম', 'লিটার', 'প্যাকেট', 'ডজন', 'বস্তা', 'হালি', 'গজ'];

/** A product is low when its mark is above 0 and its stock has come down to the mark. */
export function isLowStock(row: Row): boolean {
  const low = numOf(row.low_stock);
  return low > 0 && low >= numOf(row.stock);
}
