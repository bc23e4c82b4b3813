/** The families of the library, each on its own endpoint under /api/v2/content/. */
export type Family = 'news' | 'article' | 'animal_rights' | 'video' | 'partner_center';
