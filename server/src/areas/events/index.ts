// What other areas may use of the ads; the lint zones keep every other file of this folder to itself.
export { ADOPTION, adSubject, CATEGORY_TITLES, KIND_TITLES, latestAdsJson } from './ads.ts';
export { SHELTER_PRODUCTS } from './campaignShelters.ts';
