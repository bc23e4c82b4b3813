/**
 * Code tables of the ads. The screens agree on the codes, but some write a name with a
 * zero-width non-joiner (the joined forms: the Ads tab, its filter sheet, the publish form) where
 * others write a plain space (the spaced forms: my activities, the ad detail); each screen shows
 * its own form, so both are kept here under names that say whose they are.
 */
import { asInt, asText } from './json';

export interface EventCategory {
  id: number;
  title: string;
  icon: string;
}

/** The five categories in tab order; there is no category 3. */
export const eventCategories: readonly EventCategory[] = [
  { id: 1, title: 'واگذاری', icon: '🤝' },
  { id: 2, title: 'درخواست SOS', icon: '🚨' },
  { id: 5, title: 'رد پا (گم‌شده)', icon: '🐾' },
  { id: 4, title: 'یاریگران', icon: '🩺' },
  { id: 6, title: 'پویش مهر', icon: '🏠' },
];

export const categoryLabel = (category: EventCategory) => `${category.icon} ${category.title}`;

/** `AnimalKind` names as the ad screens hold them. */
export const adKindTitles: Readonly<Record<number, string>> = { 1: 'سگ', 2: 'گربه', 3: 'پرنده', 4: 'اکسسوری', 5: 'اسب' };

export type CodeTitles = Readonly<Record<number, string>>;

/** SOS needs (category 2), joined forms. */
export const sosNeedTitles: CodeTitles = { 1: 'حمایت قانونی', 2: 'نگهداری موقت', 3: 'درمان', 4: 'عقیم‌سازی', 5: 'غذای رایگان', 6: 'واکسیناسیون', 7: 'معاینه' };
/** SOS needs, spaced forms. */
export const sosNeedTitlesSpaced: CodeTitles = { ...sosNeedTitles, 4: 'عقیم سازی' };

/** Volunteer specialties (category 4), joined forms. */
export const specialtyTitles: CodeTitles = { 1: 'دامپزشک', 2: 'پت‌شاپ', 3: 'وکیل حقوقی', 4: 'حیوان‌دوست' };
/** Volunteer specialties, spaced forms. */
export const specialtyTitlesSpaced: CodeTitles = { ...specialtyTitles, 2: 'پت شاپ', 4: 'حیوان دوست' };

/** Footprint states (category 5), the same everywhere. */
export const footprintStateTitles: CodeTitles = { 1: 'پیدا شده', 2: 'گم شده' };

/** Campaign types (category 6) of the cards, the filter sheet, the publish form and my activities. */
export const campaignTypeTitles: CodeTitles = { 1: 'خانه', 2: 'ظرف غذا', 3: 'ظرف آب' };
/** Campaign types as the ad detail names them. */
export const campaignTypeTitlesOfDetail: CodeTitles = { ...campaignTypeTitles, 1: 'خانه حیوانات' };

export interface ColorEntry {
  id: number;
  title: string;
}

/** The sixteen `AnimalColor` names, joined forms, in code order (the filter sheet, the publish form). */
export const animalColors: readonly ColorEntry[] = [
  'سفید',
  'سفید و مشکی',
  'سیاه',
  'قهوه‌ای',
  'بلوطی',
  'سبز',
  'طلایی',
  'حنایی',
  'نخودی',
  'زیتونی',
  'ببری',
  'راه‌راه',
  'خال‌خالی',
  'دو رنگ',
  'سه رنگ',
  'سایر',
].map((title, index) => ({ id: index + 1, title }));

/** The colour names, spaced forms, by code (the ad detail, the animal screens). */
export const animalColorNamesSpaced: CodeTitles = Object.fromEntries(animalColors.map(({ id, title }) => [id, title.replace(/\u200C/g, ' ')]));

export type Kind2Spelling = 'joined' | 'spaced';

/** A sub-kind's title within its category, or "" when there is none (category 1, unknown codes). */
export function kind2Title(eventId: number, kind2: unknown, spelling: Kind2Spelling): string {
  if (kind2 === null || kind2 === undefined) return '';
  const code = asInt(asText(kind2), 0);
  const spaced = spelling === 'spaced';
  const table: CodeTitles | undefined = { 2: spaced ? sosNeedTitlesSpaced : sosNeedTitles, 4: spaced ? specialtyTitlesSpaced : specialtyTitles, 5: footprintStateTitles, 6: campaignTypeTitles }[
    eventId
  ];
  return table?.[code] ?? '';
}
