/*
 * Holds what differs between ad categories when an ad is published: titles, labels, sub-kind
 * choices and the fields of the request. Lookups by category id fall back to general wording or
 * null, and `publishFields` uses the same lookups to decide what is sent, so an edit to a table
 * can also change the request.
 */
import { campaignTypeTitles, footprintStateTitles, sosNeedTitles, specialtyTitles, type CodeTitles } from '../../core/utils/adCodes';

/** Categories whose ads carry photos, a breed and a colour. */
export const PHOTO_CATEGORIES = [1, 5];
export const CAMPAIGN = 6;
export const MAX_PHOTOS = 3;
export const DEFAULT_POINT = { latitude: 35.6892, longitude: 51.389 };

const TITLES: Record<number, string> = {
  1: 'ثبت آگهی واگذاری جدید',
  2: 'ثبت درخواست اضطراری SOS',
  4: 'ثبت خدمت یاریگری داوطلبانه',
  5: 'ثبت آگهی رد پا (گم‌شده / پیداشده)',
  6: 'ثبت پویش مهر (لانه‌سازی)',
};

const TEXT_LABELS: Record<number, string> = {
  1: 'شرایط و توضیحات واگذاری',
  2: 'شرح وضعیت اضطراری و نیاز امدادی',
  4: 'شرح خدمات داوطلبانه',
};

/**
 * An entry here does two things: it supplies the label and choices, and it makes `publishFields`
 * send `kind2`.
 */
const SUB_KINDS: Record<number, { label: string; titles: CodeTitles }> = {
  2: { label: 'نوع نیاز فوری', titles: sosNeedTitles },
  4: { label: 'تخصص داوطلب', titles: specialtyTitles },
  5: { label: 'وضعیت رد پا', titles: footprintStateTitles },
  6: { label: 'نوع پویش', titles: campaignTypeTitles },
};

export const pageTitle = (eventId: number) => TITLES[eventId] ?? 'ثبت آگهی جدید';
export const textLabel = (eventId: number) => TEXT_LABELS[eventId] ?? 'توضیحات و نشانه‌ها';
export const subKindField = (eventId: number) => SUB_KINDS[eventId] ?? null;
export const takesPhotos = (eventId: number) => PHOTO_CATEGORIES.includes(eventId);

export interface PublishChoices {
  kind: number;
  kind2: number;
  color: number;
  race: number | null;
  latitude: number;
  longitude: number;
}

/** The text fields of the publish request in their order; every value is text. */
export function publishFields(eventId: number, text: string, choices: PublishChoices): Record<string, string> {
  // String keys like these keep insertion order, so the order of the assignments below is the
  // order of the fields.
  const fields: Record<string, string> = { event_id: String(eventId), kind: String(choices.kind), text: text.trim() };
  if (takesPhotos(eventId)) {
    // A null race leaves the key out instead of sending the text "null"; a race of 0 would still
    // be sent.
    if (choices.race !== null) fields['race'] = String(choices.race);
    fields['color'] = String(choices.color);
  }
  if (subKindField(eventId)) fields['kind2'] = String(choices.kind2);
  if (eventId === CAMPAIGN) {
    // Six decimals are always written, so 51.389 becomes "51.389000".
    fields['latitude'] = choices.latitude.toFixed(6);
    fields['longitude'] = choices.longitude.toFixed(6);
  }
  return fields;
}
