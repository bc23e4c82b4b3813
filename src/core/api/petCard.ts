import { apiUrl } from '../config';
import type { LocalFile } from '../device/files';
import { api } from '../services/apiService';
import { stripHtmlTags, toPersianDigits } from '../utils/formatters';
import { asInt, asMap, asMapList, asText, isMap, isSuccess } from '../utils/json';
import { answered, loadFailed, readWrite, type Answer } from './answer';

const PAGE_PATH = 'pet_card/index.php';

export interface PetCardDesign {
  /** 0 when the answer's id is not a whole number. */
  id: number;
  title: string;
  picture: string | null;
}

export interface PetCardStep {
  title: string;
  done: boolean;
  active: boolean;
}

export interface PetCardRequest {
  cardTitle: string;
  statusTitle: string;
  /** Already Jalali; shown with Persian digits. */
  date: string;
  steps: PetCardStep[];
}

/** The order form's prefill; `ostan` and `city` are candidates still to be checked by the form. */
export interface PetCardDefaults {
  fullName: string;
  mobile: string;
  postalCode: string;
  address: string;
  ostan: number;
  city: number;
}

export interface PetCardPage {
  description: string;
  isLoggedIn: boolean;
  isBankCompleted: boolean;
  isVip: boolean;
  canUploadVipPhoto: boolean;
  cooldownDaysLeft: number;
  designs: PetCardDesign[];
  requests: PetCardRequest[];
  /** null when the answer brings no prefill (missing, not an object, or empty). */
  defaults: PetCardDefaults | null;
}

/** The text form of a value read as an integer. */
const intOfText = (value: unknown, fallback: number) => asInt(asText(value), fallback);

function readDesign(map: Record<string, unknown>): PetCardDesign {
  const picture = asText(map['pic_full_url']);
  return { id: intOfText(map['id'], 0), title: asText(map['title']) ?? 'طرح پت‌کارت', picture: picture && picture.trim() !== '' ? picture : null };
}

function readRequest(map: Record<string, unknown>): PetCardRequest {
  return {
    cardTitle: asText(map['card_title']) ?? 'پت‌کارت',
    statusTitle: asText(map['status_title']) ?? 'در انتظار بررسی',
    date: toPersianDigits(asText(map['date_jalali']) ?? ''),
    steps: asMapList(map['stepper']).map((step) => ({ title: asText(step['title']) ?? '', done: step['is_done'] === true, active: step['is_active'] === true })),
  };
}

function readDefaults(value: unknown): PetCardDefaults | null {
  const form = asMap(value);
  if (Object.keys(form).length === 0) return null;
  return {
    fullName: asText(form['full_name']) ?? '',
    mobile: asText(form['mobile']) ?? '',
    postalCode: asText(form['postal_code']) ?? '',
    address: asText(form['address']) ?? '',
    ostan: intOfText(form['ostan'], 8),
    city: intOfText(form['city'], 0),
  };
}

/** GET the page: the gate flags, the designs, the caller's orders and the prefill. */
export async function fetchPetCardPage(): Promise<Answer<PetCardPage>> {
  const answer = await api.get(apiUrl(PAGE_PATH));
  const data = answer['data'];
  if (!isSuccess(answer) || !isMap(data)) return loadFailed(answer);
  return answered(answer, {
    description: stripHtmlTags(asText(data['page_description']) ?? ''),
    isLoggedIn: data['is_logged_in'] === true,
    isBankCompleted: data['is_bank_completed'] === true,
    isVip: data['is_vip'] === true,
    canUploadVipPhoto: data['can_upload_vip_photo'] === true,
    cooldownDaysLeft: intOfText(data['vip_cooldown_days_left'], 0),
    designs: asMapList(data['pet_cards']).map(readDesign),
    requests: asMapList(data['my_requests']).map(readRequest),
    defaults: readDefaults(data['default_form']),
  });
}

export interface PetCardOrder {
  card_id: string;
  full_name: string;
  mobile: string;
  ostan: string;
  city: string;
  postal_code: string;
  address: string;
  description: string;
}

/** POST an order: JSON without an own photo, a named multipart request with it. */
export async function submitPetCardOrder(order: PetCardOrder, photo: LocalFile | null): Promise<Answer<null>> {
  const fields: Record<string, string> = { ...order };
  const answer = photo ? await api.postNamedMultipart(apiUrl(PAGE_PATH), fields, { custom_pet_pic: photo }) : await api.post(apiUrl(PAGE_PATH), fields);
  return readWrite(answer, 'خطا در ثبت سفارش پت‌کارت');
}
