import { apiUrl, BACKEND_HOST, hostUrl } from '../config';
import type { LocalFile } from '../device/files';
import { api } from '../services/apiService';
import { hasActiveFilter, type FilterCriteria } from '../widgets/AnimalPetFilter';
import { ALL_PROVINCES } from '../utils/codeTables';
import { formatShamsiDate, toPersianDigits } from '../utils/formatters';
import { asInt, asMap, asMapList, asText, isMap, successData, type JsonMap } from '../utils/json';
import { firstPresent, NOT_ASKED, type CodeEntry, type StateChip } from './animals';
import { answered, loadFailed, readWrite, type Answer } from './answer';

/** One registered pet, the map exactly as the backend delivers it. */
export type PetRecord = JsonMap;
/** One vaccination or health service of a pet. */
export type VaccinationRecord = JsonMap;

export const vaccineTypes: readonly CodeEntry[] = [
  { id: 1, title: 'واکسن هاری (Rabies)' },
  { id: 2, title: 'واکسن چندگانه / سه‌گانه' },
  { id: 3, title: 'انگل‌تراپی و ضدانگل' },
  { id: 4, title: 'سایر خدمات بهداشتی' },
];

const nonEmpty = (text: string | null): string | null => (text !== null && text !== '' ? text : null);

export function petUuid(pet: PetRecord): string {
  return asText(pet['pet_uuid']) ?? '';
}

export function petName(pet: PetRecord, fallback: string): string {
  return nonEmpty(asText(pet['name'])) ?? fallback;
}

export type PetPictureReader = 'public' | 'mine' | 'detail';
const FILE_KEYS: Record<PetPictureReader, readonly string[]> = {
  public: ['image_file', 'file_name', 'pic'],
  mine: ['image_file', 'file_name', 'pic'],
  detail: ['image_file', 'file_name'],
};

/** The photo's address as each reader finds it (only my-pets takes `image_full_url`); null for none. */
export function petPictureUrl(pet: PetRecord, reader: PetPictureReader): string | null {
  if (reader === 'mine') {
    const full = nonEmpty(asText(pet['image_full_url']));
    if (full) return full;
  }
  for (const key of FILE_KEYS[reader]) {
    const file = nonEmpty(asText(pet[key]));
    if (file) return hostUrl(`images/pets/${file}`);
    if (pet[key] !== undefined && pet[key] !== null) return null;
  }
  return null;
}

export function petIsApproved(pet: PetRecord): boolean {
  return pet['status'] === 1 || pet['status'] === '1';
}

export function petReviewChip(pet: PetRecord): StateChip {
  return petIsApproved(pet) ? { text: 'تایید شده', color: '#047857', background: '#ECFDF5' } : { text: 'در انتظار تایید', color: '#B45309', background: '#FEF3C7' };
}

/** The guardian may edit only while the status reads as 0; a missing or unreadable one counts as 1. */
export function petEditable(pet: PetRecord): boolean {
  return asInt(asText(pet['status']) ?? '1', 1) === 0;
}

export function petIsOwner(pet: PetRecord): boolean {
  return pet['is_owner'] === true;
}

/** The sex chip of both cards: only 1 is male, every other value female. */
export function petSexChip(pet: PetRecord): StateChip {
  return asText(pet['sex']) === '1' ? { text: 'نر', color: '#1976D2', background: '#E3F2FD' } : { text: 'ماده', color: '#C2185B', background: '#FCE4EC' };
}

/** The my-pets card's kind: a missing kind reads as 1, anything outside the four as "سایر". */
export function petKindChipTitle(pet: PetRecord): string {
  const names: Record<string, string> = { '1': 'سگ', '2': 'گربه', '3': 'پرنده', '5': 'اسب' };
  return names[asText(pet['kind']) ?? '1'] ?? 'سایر';
}

export function petPassesFilter(pet: PetRecord, criteria: FilterCriteria): boolean {
  if (criteria.kindId > 0 && (firstPresent(pet, 'kind', 'kind_id') ?? '') !== String(criteria.kindId)) return false;
  if (criteria.raceId !== null && criteria.raceId > 0 && (firstPresent(pet, 'race', 'race_id') ?? '') !== String(criteria.raceId)) {
    if (!criteria.raceTitle) return false;
    if (!(asText(pet['race_title']) ?? '').includes(criteria.raceTitle)) return false;
  }
  if (criteria.provinceName && criteria.provinceName !== ALL_PROVINCES && !(firstPresent(pet, 'province_name', 'ostan_name', 'ostan') ?? '').includes(criteria.provinceName)) return false;
  const city = criteria.cityText?.trim() ?? '';
  if (city !== '' && !(firstPresent(pet, 'city_name', 'city') ?? '').includes(city)) return false;
  return true;
}

export function filterPets(pets: readonly PetRecord[], criteria: FilterCriteria | null): PetRecord[] {
  if (!criteria || !hasActiveFilter(criteria)) return [...pets];
  return pets.filter((pet) => petPassesFilter(pet, criteria));
}

/** The birth date on the public card and the detail: the formatter's reading, else the text itself. */
export function petBirthDate(pet: PetRecord): string {
  const text = asText(pet['date_of_birth']) ?? '-';
  return formatShamsiDate(text) || text;
}

/** The birth date on my-pets cards: the text with Persian digits, no calendar reading. */
export function petBirthDateDigits(pet: PetRecord): string {
  return toPersianDigits(asText(pet['date_of_birth']) ?? '-');
}

export function petRaceLine(pet: PetRecord, reader: 'public' | 'mine'): string {
  const race = reader === 'public' ? nonEmpty(asText(pet['race_title'])) : (nonEmpty(asText(pet['race_title'])) ?? nonEmpty(asText(pet['race'])));
  return `نژاد: ${race ?? 'نامشخص'}`;
}

export interface DetailRow {
  label: string;
  value: string;
  /** A divider stands before this row on its own (the description). */
  apart?: boolean;
  /** A number or code, read left to right. */
  ltr?: boolean;
}

/** The detail's attribute rows, those with nothing to say left out. */
export function petDetailRows(pet: PetRecord): DetailRow[] {
  const kind = asText(pet['kind']);
  const kinds: Record<string, string> = { '1': 'سگ', '2': 'گربه', '3': 'پرنده', '5': 'اسب' };
  const sex = asText(pet['sex']);
  const uuid = asText(pet['pet_uuid']) ?? '';
  const rows: DetailRow[] = [
    { label: 'نوع پت:', value: (kind !== null ? kinds[kind] : undefined) ?? nonEmpty(asText(pet['kind_title'])) ?? 'حیوان خانگی' },
    { label: 'نژاد حیوان:', value: nonEmpty(asText(pet['race_title'])) ?? nonEmpty(asText(pet['race'])) ?? 'نامشخص' },
    { label: 'جنسیت:', value: sex === '1' ? 'نر' : sex === '2' ? 'ماده' : (nonEmpty(asText(pet['sex_title'])) ?? '-') },
  ];
  const color = nonEmpty(asText(pet['color_title'])) ?? nonEmpty(asText(pet['color'])) ?? '-';
  if (color !== '-') rows.push({ label: 'رنگ پوشش:', value: color });
  rows.push({ label: 'تاریخ تولد:', value: petBirthDate(pet) });
  const chip = nonEmpty(asText(pet['chip_number'])) ?? nonEmpty(asText(pet['microchip'])) ?? '-';
  if (chip !== '-') rows.push({ label: 'شماره میکروچیپ:', value: chip, ltr: true });
  const owner = nonEmpty(asText(pet['owner_name'])) ?? nonEmpty(asText(pet['user_name'])) ?? '';
  if (owner !== '') rows.push({ label: 'نام سرپرست:', value: owner });
  const city = nonEmpty(asText(pet['city_name'])) ?? nonEmpty(asText(pet['city'])) ?? '';
  if (city !== '') rows.push({ label: 'شهر محل سکونت:', value: city });
  rows.push({ label: 'شناسه پت (UUID):', value: uuid === '' ? '-' : uuid.length > 12 ? `${uuid.slice(0, 10)}...` : uuid, ltr: uuid !== '' });
  const description = asText(pet['description']) ?? '';
  if (description !== '') rows.push({ label: 'نشانه ها و توضیحات:', value: description, apart: true });
  return rows;
}

export function vaccinationTitle(record: VaccinationRecord): string {
  return nonEmpty(asText(record['vaccine_name'])) ?? 'واکسن';
}

/** "تاریخ: " with the date given, then the clinic when the record names the key at all. */
export function vaccinationSubtitle(record: VaccinationRecord): string {
  const raw = record['administered_date'] !== undefined && record['administered_date'] !== null ? record['administered_date'] : record['date'];
  const formatted = formatShamsiDate(raw);
  const date = formatted !== '' ? formatted : (asText(record['administered_date']) ?? '-');
  const clinic = 'clinic_name' in record ? `• کلینیک: ${asText(record['clinic_name']) ?? ''}` : '';
  return `تاریخ: ${date} ${clinic}`;
}

/** The edit sheet's starting values, from the map the detail shows. */
export function petEditValues(pet: PetRecord): { name: string; sex: number; birthDate: string; description: string } {
  return {
    name: asText(pet['name']) ?? '',
    sex: asInt(asText(pet['sex']) ?? '1', 1),
    birthDate: asText(pet['date_of_birth']) ?? '',
    description: asText(pet['description']) ?? '',
  };
}

/** GET the public registry, without the token. */
export async function fetchPublicPets(): Promise<Answer<PetRecord[]>> {
  const answer = await api.get(apiUrl('pets/list.php'), { withAuth: false });
  const data = successData(answer);
  if (data === undefined) return loadFailed(answer);
  return answered(answer, asMapList(asMap(data)['items']));
}

/** GET the caller's pets: `data.pets`, a bare list, or `data.items`; any other shape is no pets. */
export async function fetchMyPets(): Promise<Answer<PetRecord[]>> {
  const answer = await api.get(apiUrl('pets/my_pets.php'));
  const data = successData(answer);
  if (data === undefined) return loadFailed(answer);
  if (isMap(data) && Array.isArray(data['pets'])) return answered(answer, asMapList(data['pets']));
  if (Array.isArray(data)) return answered(answer, asMapList(data));
  if (isMap(data) && Array.isArray(data['items'])) return answered(answer, asMapList(data['items']));
  return answered(answer, []);
}

export interface PetDetail {
  /** `data.pet` as the backend gave it; null when the answer has none. */
  pet: PetRecord | null;
  vaccinations: VaccinationRecord[];
}

/** GET one pet with its health records; the token goes along when one is stored, and nothing is asked without a uuid. */
export async function fetchPetDetail(uuid: string): Promise<Answer<PetDetail>> {
  if (uuid === '') return NOT_ASKED;
  const answer = await api.get(apiUrl('pets/detail.php', { uuid }), { withAuth: true });
  const data = successData(answer);
  if (data === undefined) return loadFailed(answer);
  const pet = asMap(data)['pet'];
  if (!isMap(pet)) return answered(answer, { pet: null, vaccinations: [] });
  return answered(answer, { pet, vaccinations: asMapList(pet['vaccinations']) });
}

/** The identity card picture the backend draws once the pet is approved. */
export function petCardImageUrl(uuid: string): string {
  return `${BACKEND_HOST}/download_card_pet.php?pet_uuid=${encodeURIComponent(uuid)}`;
}

export interface VaccinationForm {
  vaccineType: number;
  vaccineName: string;
  administeredDate: string;
  nextDueDate: string;
  clinicName: string;
  vetName: string;
}

export async function addVaccination(uuid: string, form: VaccinationForm): Promise<Answer<null>> {
  const answer = await api.post(apiUrl('pets/vaccination.php'), {
    pet_uuid: uuid,
    vaccine_type: form.vaccineType,
    vaccine_name: form.vaccineName.trim(),
    administered_date: form.administeredDate.trim(),
    next_due_date: form.nextDueDate.trim(),
    clinic_name: form.clinicName.trim(),
    vet_name: form.vetName.trim(),
  });
  return readWrite(answer, 'خطا در ثبت واکسن');
}

export interface PetEditForm {
  name: string;
  sex: number;
  birthDate: string;
  description: string;
}

/** POST the guardian's edit; kind and race go back as the record holds them, so they cannot change. */
export async function editPet(pet: PetRecord, form: PetEditForm): Promise<Answer<null>> {
  const answer = await api.post(apiUrl('pets/my_pets.php'), {
    pet_uuid: pet['pet_uuid'] ?? null,
    name: form.name.trim(),
    sex: form.sex,
    date_of_birth: form.birthDate.trim(),
    description: form.description.trim(),
    kind: pet['kind'] ?? 1,
    race: pet['race'] ?? '',
  });
  return readWrite(answer, 'خطا در ویرایش پت');
}

export interface PetRegistrationForm {
  name: string;
  race: string;
  birthDate: string;
  description: string;
  kind: number;
  sex: number;
}

/** POST a registration with its one photo, the fields in the backend's order. */
export async function registerPet(form: PetRegistrationForm, photo: LocalFile): Promise<Answer<null>> {
  const answer = await api.postMultipart(
    apiUrl('pets/create.php'),
    { name: form.name.trim(), race: form.race, date_of_birth: form.birthDate.trim(), description: form.description.trim(), kind: String(form.kind), sex: String(form.sex) },
    [photo],
  );
  return readWrite(answer, 'خطا در ثبت پت');
}
