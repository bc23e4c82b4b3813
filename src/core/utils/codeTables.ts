/** Constant code tables shared by every screen that shows or sends them. */

export const provinceNames: readonly string[] = [
  'آذربایجان شرقی',
  'آذربایجان غربی',
  'اردبیل',
  'اصفهان',
  'البرز',
  'ایلام',
  'بوشهر',
  'تهران',
  'چهارمحال و بختیاری',
  'خراسان جنوبی',
  'خراسان رضوی',
  'خراسان شمالی',
  'خوزستان',
  'زنجان',
  'سمنان',
  'سیستان و بلوچستان',
  'فارس',
  'قزوین',
  'قم',
  'کردستان',
  'کرمان',
  'کرمانشاه',
  'کهگیلویه و بویراحمد',
  'گلستان',
  'گیلان',
  'لرستان',
  'مازندران',
  'مرکزی',
  'هرمزگان',
  'همدان',
  'یزد',
];

export const TEHRAN_ID = 8;

/** Placed before the 31 names in lists that allow every province, so position and id agree. */
export const ALL_PROVINCES = 'همه استان‌ها';

export function provinceName(id: number): string | null {
  return id >= 1 && id <= provinceNames.length ? provinceNames[id - 1]! : null;
}

export interface AnimalKind {
  code: number;
  title: string;
}

/** Kinds in the order choice lists show them; the accessory comes last and only where offered. */
export const animalKinds: readonly AnimalKind[] = [
  { code: 1, title: 'سگ' },
  { code: 2, title: 'گربه' },
  { code: 3, title: 'پرنده' },
  { code: 5, title: 'اسب' },
];

export const ACCESSORY_KIND: AnimalKind = { code: 4, title: 'اکسسوری' };

export function animalKindTitle(code: number): string | null {
  return [...animalKinds, ACCESSORY_KIND].find((kind) => kind.code === code)?.title ?? null;
}
