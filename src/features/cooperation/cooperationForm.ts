/*
 * Turns the state of the cooperation form into a request body or into the message that refuses it,
 * and reads the starting province and city from a prefill. Texts are kept as typed in
 * CooperationTexts and trimmed only when they are checked or copied into the request, while picks
 * sit in CooperationChoices. cooperationRequest tests the required fields before the code, so one
 * problem is reported at a time.
 */
import type { CooperationRequest } from '../../core/api/cooperation';
import { TEHRAN_ID } from '../../core/utils/codeTables';
import { asText, type JsonMap } from '../../core/utils/json';

export const NO_DISCOUNT = 'بدون تخفیف';

/** A whole number read from the text of a value; null when it is missing or not one. */
function wholeNumber(value: unknown): number | null {
  const text = asText(value);
  // The pattern must match the whole text, since parseInt alone would read '12abc' as 12. ' 12 '
  // gives 12, '12.5' gives null.
  return text !== null && /^\s*-?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** The province the prefill names, 8 when it names none within 1 to 31. */
export function prefillProvince(defaultForm: JsonMap): number {
  // The fallback here covers only a missing or unreadable value; numbers such as 0 or 32 get
  // through and are caught by the range test below.
  const ostan = wholeNumber(defaultForm['ostan']) ?? TEHRAN_ID;
  return ostan >= 1 && ostan <= 31 ? ostan : TEHRAN_ID;
}

/** The city the prefill names, or null for none. */
export function prefillCity(defaultForm: JsonMap): number | null {
  // Unreadable becomes 0, so the single test for at least 1 turns missing, zero and negative ids
  // into null.
  const city = wholeNumber(defaultForm['city']) ?? 0;
  return city >= 1 ? city : null;
}

/** The code button's check: the trimmed number has 11 characters and begins with 09. */
export function isMobileForCode(mobile: string): boolean {
  const trimmed = mobile.trim();
  // '0912345678' fails with 10 characters, '19123456789' fails on its prefix.
  return trimmed.length === 11 && trimmed.startsWith('09');
}

export interface CooperationTexts {
  fullName: string;
  mobile: string;
  email: string;
  centerName: string;
  managerName: string;
  centerPhone: string;
  licenseNumber: string;
  website: string;
  centerAddress: string;
  services: string;
  notes: string;
  code: string;
}

/**
 * One shared object: spread it into a new one instead of writing to it.
 */
export const emptyTexts: CooperationTexts = {
  fullName: '',
  mobile: '',
  email: '',
  centerName: '',
  managerName: '',
  centerPhone: '',
  licenseNumber: '',
  website: '',
  centerAddress: '',
  services: '',
  notes: '',
  code: '',
};

export interface CooperationChoices {
  ostan: number;
  city: number | null;
  activityType: string | null;
  /**
   * null means that no discount was picked; the request then carries NO_DISCOUNT.
   */
  discount: string | null;
  cooperationTypes: readonly string[];
  confirmAccuracy: boolean;
  confirmContact: boolean;
}

export const REQUIRED_MISSING = 'لطفاً تمامی فیلدهای الزامی مرکز و نوع همکاری را تکمیل نمایید';
export const CODE_MISSING = 'لطفاً ابتدا کد تأیید پیامکی را دریافت و وارد نمایید';

/** The request of the form, or the local check that refuses it. */
export function cooperationRequest(texts: CooperationTexts, choices: CooperationChoices): { request: CooperationRequest } | { problem: string } {
  const t = (value: string) => value.trim();
  // A text of spaces counts as missing. Fields not in this list may go out as empty strings.
  const required = [texts.fullName, texts.mobile, texts.centerName, texts.managerName, texts.centerAddress].every((value) => t(value) !== '');
  // Comparing with null instead of testing truthiness lets city 0 through, and narrows both values
  // to non-null for the request below.
  if (!required || choices.activityType === null || choices.city === null || choices.cooperationTypes.length === 0) return { problem: REQUIRED_MISSING };
  if (t(texts.code) === '') return { problem: CODE_MISSING };
  // The test pins this key order. The cooperation types are copied into a new array, so later
  // changes to the caller's list do not reach the request.
  return {
    request: {
      full_name: t(texts.fullName),
      mobile: t(texts.mobile),
      email: t(texts.email),
      ostan: choices.ostan,
      city: choices.city,
      center_name: t(texts.centerName),
      activity_type: choices.activityType,
      manager_name: t(texts.managerName),
      center_phone: t(texts.centerPhone),
      center_address: t(texts.centerAddress),
      website_or_social: t(texts.website),
      license_number: t(texts.licenseNumber),
      cooperation_types: [...choices.cooperationTypes],
      discount_percent: choices.discount ?? NO_DISCOUNT,
      services_description: t(texts.services),
      cooperation_notes: t(texts.notes),
      otp_code: t(texts.code),
      confirm_accuracy: choices.confirmAccuracy ? 1 : 0,
      confirm_contact: choices.confirmContact ? 1 : 0,
    },
  };
}
