// What other areas may use of the shop; the lint zones keep every other file of this folder to itself.
export { PRODUCT_SELECT, productRecord, type ProductRow } from './shop.ts';
