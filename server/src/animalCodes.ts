/** The code tables the animal and pet records carry titles for. */

export const KIND_TITLES: Record<number, string> = { 1: 'سگ', 2: 'گربه', 3: 'پرنده', 5: 'اسب' };

export const SEX_TITLES: Record<number, string> = { 1: 'نر', 2: 'ماده' };

export const COLOR_TITLES: Record<number, string> = {
  1: 'سفید',
  2: 'سفید و مشکی',
  3: 'سیاه',
  4: 'قهوه‌ای',
  5: 'بلوطی',
  6: 'سبز',
  7: 'طلایی',
  8: 'حنایی',
  9: 'نخودی',
  10: 'زیتونی',
  11: 'ببری',
  12: 'راه‌راه',
  13: 'خال‌خالی',
  14: 'دو رنگ',
  15: 'سه رنگ',
  16: 'سایر',
};

export const AGE_TITLES: Record<number, string> = { 1: '۰ تا ۳ ماه', 2: '۳ تا ۱۲ ماه', 3: '۱ تا ۳ سال', 4: '۳ سال به بالا' };

export const CONDITION_TITLES: Record<number, string> = { 1: 'سالم', 2: 'معلولیت جسمی', 3: 'بیماری مشهود', 4: 'مشکوک به بیماری' };

/** The kinds a report or a pet may be of; the accessory code 4 names no animal. */
export const ANIMAL_KINDS = [1, 2, 3, 5] as const;
