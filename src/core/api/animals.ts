import { apiUrl, hostUrl } from '../config';
import type { LocalFile } from '../device/files';
import { api, type ApiEnvelope } from '../services/apiService';
import type { FilterCriteria } from '../widgets/AnimalPetFilter';
import { hasActiveFilter } from '../widgets/AnimalPetFilter';
import { formatShamsiDate } from '../utils/formatters';
import { asInt, asMap, asMapList, asText, isMap, successData, type JsonMap } from '../utils/json';
import { answered, loadFailed, readWrite, type Answer, type Failed } from './answer';
import { colors } from '../theme/colors';

/** One report of the animal database, the map exactly as the backend delivers it. */
export type AnimalReport = JsonMap;

export interface CodeEntry {
  id: number;
  title: string;
}

/** The sex of animals and pets; forms offer these in this order and start on 1. */
export const animalSexes: readonly CodeEntry[] = [
  { id: 1, title: 'نر' },
  { id: 2, title: 'ماده' },
];

export const reportAges: readonly CodeEntry[] = [
  { id: 1, title: '۰ تا ۳ ماه' },
  { id: 2, title: '۳ تا ۱۲ ماه' },
  { id: 3, title: '۱ تا ۳ سال' },
  { id: 4, title: '۳ سال به بالا' },
];
export const DEFAULT_REPORT_AGE = 2;

export const physicalConditions: readonly CodeEntry[] = [
  { id: 1, title: 'سالم' },
  { id: 2, title: 'معلولیت جسمی' },
  { id: 3, title: 'بیماری مشهود' },
  { id: 4, title: 'مشکوک به بیماری' },
];

/** The colours in the spaced form the report form and the report detail show. */
export const reportColors: readonly CodeEntry[] = [
  'سفید',
  'سفید و مشکی',
  'سیاه',
  'قهوه ای',
  'بلوطی',
  'سبز',
  'طلایی',
  'حنایی',
  'نخودی',
  'زیتونی',
  'ببری',
  'راه راه',
  'خال خالی',
  'دو رنگ',
  'سه رنگ',
  'سایر',
].map((title, index) => ({ id: index + 1, title }));

export const NO_NAME = 'حیوان بدون نام';
const UNKNOWN = 'نامشخص';

/** Text of the first key that is present (not missing or null), the chains of the answers. */
export function firstPresent(map: JsonMap, ...keys: string[]): string | null {
  for (const key of keys) {
    if (map[key] !== undefined && map[key] !== null) return asText(map[key]) ?? '';
  }
  return null;
}

const nonEmpty = (text: string | null): string | null => (text !== null && text !== '' ? text : null);

export function reportUuid(report: AnimalReport): string {
  return firstPresent(report, 'animal_uuid', 'uuid') ?? '';
}

export function reportName(report: AnimalReport): string {
  return nonEmpty(asText(report['name'])) ?? NO_NAME;
}

/** The photo: `image_full_url`, else the file (by the reader's keys) in the animals folder; null for none. */
export function reportPictureUrl(report: AnimalReport, fileKeys: readonly string[]): string | null {
  const full = nonEmpty(asText(report['image_full_url']));
  if (full) return full;
  const file = nonEmpty(firstPresent(report, ...fileKeys));
  return file ? hostUrl(`images/animals/${file}`) : null;
}
export const CARD_FILE_KEYS = ['image_file'] as const;
export const DETAIL_FILE_KEYS = ['image_file', 'file_name', 'pic'] as const;

export interface StateChip {
  text: string;
  color: string;
  background: string;
}

/** The review state of one's own report. */
export function reportReviewChip(report: AnimalReport): StateChip {
  const status = asInt(asText(report['status']) ?? '0');
  if (status === 1) return { text: 'تایید شده', color: colors.secondary, background: '#ECFDF5' };
  if (status === 2 || status === -1) return { text: 'رد شده / نیازمند اصلاح', color: colors.error, background: '#FEE2E2' };
  return { text: 'در انتظار بررسی', color: '#B45309', background: '#FEF3C7' };
}

/** Whether a report passes the filter panel's criteria; every test is an exact substring test. */
export function reportPassesFilter(report: AnimalReport, criteria: FilterCriteria): boolean {
  if (criteria.kindId > 0 && (firstPresent(report, 'kind', 'kind_id') ?? '') !== String(criteria.kindId)) return false;
  if (criteria.raceId !== null && criteria.raceId > 0 && (firstPresent(report, 'race', 'race_id') ?? '') !== String(criteria.raceId)) {
    if (!criteria.raceTitle) return false;
    if (!(asText(report['race_title']) ?? '').includes(criteria.raceTitle)) return false;
  }
  if (criteria.provinceName && !(firstPresent(report, 'province_name', 'ostan_name', 'ostan') ?? '').includes(criteria.provinceName)) return false;
  const city = criteria.cityText?.trim() ?? '';
  if (city !== '' && !(firstPresent(report, 'city_name', 'city', 'address') ?? '').includes(city)) return false;
  return true;
}

/** The list the screen shows: every report when no filter is active, else those that pass, in order. */
export function filterReports(reports: readonly AnimalReport[], criteria: FilterCriteria | null): AnimalReport[] {
  if (!criteria || !hasActiveFilter(criteria)) return [...reports];
  return reports.filter((report) => reportPassesFilter(report, criteria));
}

/** The database card's place: "شهر: " and the city, after the province when one is named. */
export function reportCardPlace(report: AnimalReport): string {
  const city = asText(report['city_name']) ?? UNKNOWN;
  const province = asText(report['ostan_name']) ?? '';
  return province !== '' && province !== UNKNOWN ? `شهر: ${province} - ${city}` : `شهر: ${city}`;
}

function reportDateValue(report: AnimalReport): unknown {
  for (const key of ['created_at', 'date', 'report_date', 'tarikh']) if (report[key] !== undefined && report[key] !== null) return report[key];
  return undefined;
}

export function reportDate(report: AnimalReport): string {
  return formatShamsiDate(reportDateValue(report));
}

/** The database card's date, or "گزارش مردمی" when the report carries none. */
export function reportCardDate(report: AnimalReport): string {
  return reportDate(report) || 'گزارش مردمی';
}

/** The my-reports card's line under the name. */
export function reportMineLine(report: AnimalReport): string {
  return `شهر: ${asText(report['city_name']) ?? UNKNOWN} • نژاد: ${asText(report['race_title']) ?? UNKNOWN}`;
}

const KIND_NAMES: Record<string, string> = { '1': 'سگ', '2': 'گربه', '3': 'پرنده', '5': 'اسب' };

/** The detail's titles, read from the merged map. */
export function reportKindTitle(report: AnimalReport): string {
  const text = nonEmpty(asText(report['kind_title'])) ?? asText(report['kind']) ?? '';
  return KIND_NAMES[text] ?? (text !== '' ? text : UNKNOWN);
}

export function reportRaceTitle(report: AnimalReport): string {
  return nonEmpty(asText(report['race_title'])) ?? nonEmpty(asText(report['race'])) ?? UNKNOWN;
}

export function reportSexTitle(report: AnimalReport): string {
  const text = nonEmpty(asText(report['sex_title'])) ?? asText(report['sex']) ?? '';
  if (text === '1') return 'نر';
  if (text === '2') return 'ماده';
  return text !== '' ? text : UNKNOWN;
}

/** The colour, or "-" when there is none (the row is hidden then). */
export function reportColorTitle(report: AnimalReport): string {
  const title = asText(report['color_title']);
  if (title !== null && title.trim() !== '') return title;
  const code = report['color'];
  if (code === undefined || code === null) return '-';
  const text = asText(code) ?? '';
  return reportColors.find((color) => String(color.id) === text)?.title ?? text;
}

export function reportAgeTitle(report: AnimalReport): string {
  return firstPresent(report, 'age_title', 'age') ?? UNKNOWN;
}

export function reportConditionTitle(report: AnimalReport): string {
  return asText(report['physical_condition_title']) ?? '';
}

export function reportPlace(report: AnimalReport): string {
  const province = firstPresent(report, 'ostan_name', 'province_name', 'ostan') ?? '';
  const city = firstPresent(report, 'city_name', 'city') ?? UNKNOWN;
  return province !== '' && province !== city ? `${province} - ${city}` : city;
}

export function reportAddress(report: AnimalReport): string {
  return nonEmpty(asText(report['address'])) ?? 'آدرسی ثبت نشده است';
}

export function reportDescription(report: AnimalReport): string {
  return nonEmpty(asText(report['description'])) ?? 'توضیحات تکمیلی ثبت نشده است';
}

/** A yes flag: the number 1, the text "1" or the boolean true. */
export function isYes(value: unknown): boolean {
  return value === 1 || value === '1' || value === true;
}

function listOf(answer: ApiEnvelope, ...keys: string[]): Answer<AnimalReport[]> {
  const data = successData(answer);
  if (data === undefined) return loadFailed(answer);
  const map = asMap(data);
  for (const key of keys) if (Array.isArray(map[key])) return answered(answer, asMapList(map[key]));
  return answered(answer, []);
}

/** GET the whole database, without the token. */
export async function fetchAnimalReports(): Promise<Answer<AnimalReport[]>> {
  return listOf(await api.get(apiUrl('animals/list.php'), { withAuth: false }), 'items');
}

/** GET the caller's own reports, in every review state. */
export async function fetchMyAnimalReports(): Promise<Answer<AnimalReport[]>> {
  return listOf(await api.get(apiUrl('animals/my_animals.php')), 'animals', 'items');
}

/** What a record without identifier gets: nothing is asked for, and nothing is there to show. */
export const NOT_ASKED: Failed = { ok: false, failure: '', status: null };

/**
 * GET one full report without the token: `data.animal`, else `data`, the backend's map unchanged;
 * a failure when there is no map, and no request for an empty identifier.
 */
export async function fetchAnimalReportDetail(uuid: string): Promise<Answer<AnimalReport>> {
  if (uuid === '') return NOT_ASKED;
  const answer = await api.get(apiUrl('animals/detail.php', { uuid }), { withAuth: false });
  const data = successData(answer);
  if (data === undefined) return loadFailed(answer);
  const map = asMap(data);
  const report = 'animal' in map ? map['animal'] : data;
  return isMap(report) ? answered(answer, report) : loadFailed(answer);
}

export interface AnimalReportForm {
  name: string;
  kind: number;
  sex: number;
  color: number;
  age: number;
  physicalCondition: number;
  ostan: number;
  city: number;
  address: string;
  description: string;
  collar: boolean;
  rabid: boolean;
  race: number | null;
}

/** The report's text fields in the order the backend reads them; `race` only when one is chosen. */
export function animalReportFields(form: AnimalReportForm): Record<string, string> {
  const address = form.address.trim();
  const fields: Record<string, string> = {
    name: form.name.trim(),
    kind: String(form.kind),
    sex: String(form.sex),
    color: String(form.color),
    age: String(form.age),
    physical_condition: String(form.physicalCondition),
    ostan: String(form.ostan),
    province: String(form.ostan),
    city: String(form.city),
    address: address === '' ? 'ثبت شده در گزارش' : address,
    description: form.description.trim(),
    collar: form.collar ? '1' : '0',
    rabid: form.rabid ? '1' : '0',
  };
  if (form.race !== null) fields['race'] = String(form.race);
  return fields;
}

/** POST the report with its one photo; the token goes along when one is stored. */
export async function sendAnimalReport(form: AnimalReportForm, photo: LocalFile): Promise<Answer<null>> {
  return readWrite(await api.postMultipart(apiUrl('animals/create.php'), animalReportFields(form), [photo]), 'خطا در ثبت اطلاعات حیوان');
}
