/*
 * Registers pets in SQLite and serves them over HTTP: a guardian sends details and one photo, the
 * row waits, and approval opens it to everyone. No timer runs here; the GET routes call
 * settleReviews before they query, so a waiting row turns approved when someone looks. Rows read
 * through the shared SELECT pass through petOf, which adds titles, the guardian's name and place,
 * and whatever depends on the viewer. Changes go in a fixed order: resolve the caller, find the
 * pet and its owner, check the fields, and write last, under a budget.
 */
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { Area, AreaContext, Migration } from '../../area.ts';
import type { ConversationSubject } from '../../conversations.ts';
import { answerTime, createUser, displayName, findUserByMobile, sqlNow, type UserRow } from '../../accounts.ts';
import { ANIMAL_KINDS, COLOR_TITLES, KIND_TITLES, SEX_TITLES } from '../../animalCodes.ts';
import { ApiError, messages, ok } from '../../http/envelope.ts';
import { originOf } from '../../http/origin.ts';
import { requireUserId, userIdOf } from '../../http/tokens.ts';
import { keepImagesFor, type Upload, type UploadRules } from '../../http/uploads.ts';
import { asInput, choice, freeText, int, isUuid, requiredInt, text, type Input } from '../../http/validate.ts';
import { accountPayer, budgetedUpload, withinBudget } from '../../limits.ts';
import { latinDigits } from '../../persian.ts';
import { autoApprovalDelayMs } from '../../review.ts';
import { DEMO_MOBILE } from '../auth/index.ts';

/**
 * Used both as the directory under publicImagesDir and as the URL segment after /images/, so
 * commitPet, petOf and storedFiles must go on sharing it.
 */
export const FOLDER = 'pets';
/**
 * These two values are the ones the status column's CHECK admits, and 0 is its default; a third
 * state needs a migration as well as a constant.
 */
export const PET_WAITING = 0;
export const PET_APPROVED = 1;

/**
 * The keys 1 to 4 are repeated in the table's CHECK and in the choice list of addVaccination. A
 * new type has to go into all three; a key missing here would show an empty title.
 */
const VACCINE_TITLES: Record<number, string> = {
  1: 'واکسن هاری (Rabies)',
  2: 'واکسن چندگانه / سه‌گانه',
  3: 'انگل‌تراپی و ضدانگل',
  4: 'سایر خدمات بهداشتی',
};

/**
 * Birth and vaccination dates are plain TEXT because guardians type them freely, so SQL cannot
 * compare them as dates. created_ms holds the same moment as created_at, but as a number that
 * settleReviews can subtract from and the lists can sort by. Deleting a user removes their pets,
 * and through them the vaccination rows.
 */
const petsMigration: Migration = {
  id: 'pets-001-pets',
  sql: `CREATE TABLE pets (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    kind INTEGER NOT NULL,
    race_id INTEGER REFERENCES races(id),
    sex INTEGER NOT NULL,
    color INTEGER,
    date_of_birth TEXT NOT NULL,
    description TEXT NOT NULL,
    chip_number TEXT,
    image_file TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
    approved_at TEXT,
    created_at TEXT NOT NULL,
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX pets_user ON pets(user_id);
  CREATE INDEX pets_status ON pets(status, created_ms);
  CREATE TABLE pet_vaccinations (
    id INTEGER PRIMARY KEY,
    pet_id INTEGER NOT NULL REFERENCES pets(id) ON DELETE CASCADE,
    vaccine_type INTEGER NOT NULL CHECK (vaccine_type BETWEEN 1 AND 4),
    vaccine_name TEXT NOT NULL,
    administered_date TEXT NOT NULL,
    next_due_date TEXT NOT NULL,
    clinic_name TEXT NOT NULL,
    vet_name TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX pet_vaccinations_pet ON pet_vaccinations(pet_id);`,
};

/**
 * Describes a row as SELECT below returns it: the pets columns plus race_title from the join. A
 * bare query on pets would leave race_title undefined despite this type.
 */
export interface PetRow {
  id: number;
  uuid: string;
  user_id: number;
  name: string;
  kind: number;
  race_id: number | null;
  /**
   * Null when race_id is null, as the left join then finds no race; petOf turns that into an empty
   * string.
   */
  race_title: string | null;
  sex: number;
  color: number | null;
  /**
   * Text as the guardian typed it, with Latin digits; do not parse it as a timestamp.
   */
  date_of_birth: string;
  description: string;
  chip_number: string | null;
  image_file: string;
  status: number;
  /**
   * Null while the pet waits; set together with the status on approval.
   */
  approved_at: string | null;
  created_at: string;
}

/**
 * Leaves out pet_id, which the query returns too but the answers do not need.
 */
interface VaccinationRow {
  id: number;
  vaccine_type: number;
  vaccine_name: string;
  administered_date: string;
  next_due_date: string;
  clinic_name: string;
  vet_name: string;
  created_at: string;
}

/**
 * The left join keeps pets without a race in the result. Callers append their own WHERE and ORDER
 * BY, and must use the p alias because races has an id column as well.
 */
const SELECT = 'SELECT p.*, r.title AS race_title FROM pets p LEFT JOIN races r ON r.id = p.race_id';

/**
 * Approves in one UPDATE the waiting pets that are old enough. With a delay of 60,000 ms and now
 * at 1,000,000, rows with created_ms up to and including 940,000 are approved. approved_at
 * receives the moment of this call, not the moment the delay ran out.
 */
export function settleReviews(ctx: AreaContext, now = Date.now()): void {
  const delay = autoApprovalDelayMs(ctx.options.mode);
  // A null delay means that age alone approves nothing, so waiting pets stay as they are.
  if (delay === null) return;
  ctx.db.prepare('UPDATE pets SET status = ?, approved_at = ? WHERE status = ? AND created_ms <= ?').run(PET_APPROVED, sqlNow(new Date(now)), PET_WAITING, now - delay);
}

interface Guardian {
  name: string;
  ostan: number | null;
  province: string | null;
  city_id: number | null;
  city: string | null;
}

/**
 * Collects the name and place shown beside a pet. The caller owns the cache and passes one map for
 * a whole list, so a guardian with ten pets costs one round of lookups instead of ten. The map
 * should not outlive the request, since it would go on serving old names.
 */
export function guardianOf(ctx: AreaContext, userId: number, cache: Map<number, Guardian>): Guardian {
  const known = cache.get(userId);
  if (known) return known;
  // The cast leaves out undefined because pets.user_id is NOT NULL and references users; calling
  // this with an id that has no user would fail in the lines below.
  const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow;
  // A null or 0 ostan skips the query. Either that or an id without a matching row ends as a null
  // province, and the city below follows the same rule.
  const province = user.ostan ? (ctx.db.prepare('SELECT title FROM provinces WHERE id = ?').get(user.ostan) as { title: string } | undefined) : undefined;
  const city = user.city_id ? (ctx.db.prepare('SELECT title FROM cities WHERE id = ?').get(user.city_id) as { title: string } | undefined) : undefined;
  const guardian = { name: displayName(user), ostan: user.ostan, province: province?.title ?? null, city_id: user.city_id, city: city?.title ?? null };
  cache.set(userId, guardian);
  return guardian;
}

/** One pet as the lists and the detail carry it; the microchip number goes to the guardian alone. */
function petOf(ctx: AreaContext, req: FastifyRequest, row: PetRow, viewerId: number | null, cache = new Map<number, Guardian>()): Record<string, unknown> {
  const guardian = guardianOf(ctx, row.user_id, cache);
  // An anonymous viewer has a null id and so is never the owner.
  const owner = viewerId !== null && viewerId === row.user_id;
  const pet: Record<string, unknown> = {
    id: row.id,
    pet_uuid: row.uuid,
    name: row.name,
    kind: row.kind,
    kind_title: KIND_TITLES[row.kind] ?? '',
    race: row.race_id,
    race_title: row.race_title ?? '',
    sex: row.sex,
    sex_title: SEX_TITLES[row.sex] ?? '',
    color: row.color,
    color_title: row.color === null ? '' : (COLOR_TITLES[row.color] ?? ''),
    date_of_birth: row.date_of_birth,
    description: row.description,
    owner_name: guardian.name,
    ostan: guardian.ostan,
    ostan_name: guardian.province,
    province_name: guardian.province,
    city: guardian.city_id,
    city_name: guardian.city,
    status: row.status,
    is_owner: owner,
    image_file: row.image_file,
    image_full_url: `${originOf(req)}/images/${FOLDER}/${encodeURIComponent(row.image_file)}`,
    created_at: answerTime(row.created_at),
  };
  // For other viewers the key is missing altogether rather than empty, so a client can tell "not
  // shown to you" from "no number stored", which is the empty string.
  if (owner) pet['chip_number'] = row.chip_number ?? '';
  return pet;
}

/**
 * Adds the type's title to the stored fields; both dates go out as the text that was typed, while
 * created_at is converted by answerTime.
 */
function vaccinationOf(row: VaccinationRow): Record<string, unknown> {
  return {
    id: row.id,
    vaccine_type: row.vaccine_type,
    vaccine_title: VACCINE_TITLES[row.vaccine_type] ?? '',
    vaccine_name: row.vaccine_name,
    administered_date: row.administered_date,
    next_due_date: row.next_due_date,
    clinic_name: row.clinic_name,
    vet_name: row.vet_name,
    created_at: answerTime(row.created_at),
  };
}

/**
 * Accepts unknown so that routes can pass raw input directly: a missing or malformed uuid gives
 * undefined, just like one that matches no pet. Lower-casing is needed because randomUUID writes
 * lower-case letters and SQLite compares text with regard to case.
 */
export function findPet(db: Database, uuid: unknown): PetRow | undefined {
  if (!isUuid(uuid)) return undefined;
  return db.prepare(`${SELECT} WHERE p.uuid = ?`).get(uuid.toLowerCase()) as PetRow | undefined;
}

/**
 * Does not check who is looking; callers that answer strangers must apply visibleTo themselves, as
 * petSubject does.
 */
function findPetById(db: Database, id: number): PetRow | undefined {
  return db.prepare(`${SELECT} WHERE p.id = ?`).get(id) as PetRow | undefined;
}

/** A waiting pet is the guardian's alone; once approved anyone may see it. */
function visibleTo(row: PetRow, viewerId: number | null): boolean {
  // For an anonymous viewer the second test compares a number with null and fails, which leaves
  // approved pets only.
  return row.status === PET_APPROVED || row.user_id === viewerId;
}

/**
 * Shared by the missing pet and the hidden one, so the answer does not reveal that a waiting
 * registration exists.
 */
const NOT_FOUND = 'پت موردنظر یافت نشد';

/**
 * The pet a first message to its guardian is about, by `pet_id` or `pet_uuid` (0 and "" name
 * nothing); when both are given they must name the same pet, and no one writes about their own.
 */
export function petSubject(db: Database, input: Input, senderId: number): ConversationSubject {
  const id = int(input, 'pet_id', { label: 'شناسه پت', min: 0 });
  const uuid = text(input, 'pet_uuid', { label: 'شناسه پت', max: 64 });
  // Three outcomes are kept apart here: undefined means the input named nothing, null means it
  // named a pet that does not exist, and otherwise it is the row. With pet_id 0 and an empty
  // pet_uuid both are undefined and the next check complains that no pet was given; a pet_id of 7
  // without a row, sent alone, gives null and ends in the 404.
  const byId = id !== null && id !== 0 ? (findPetById(db, id) ?? null) : undefined;
  const byUuid = uuid !== '' ? (findPet(db, uuid) ?? null) : undefined;
  if (byId === undefined && byUuid === undefined) throw new ApiError('پتی برای ارسال پیام مشخص نشده است');
  if (byId && byUuid && byId.id !== byUuid.id) throw new ApiError('شناسه‌های ارسال‌شده به یک پت اشاره نمی‌کنند');
  const row = byUuid ?? byId;
  // Visibility is tested before ownership, so a stranger asking about a waiting pet gets the 404.
  // The guardian passes this line even while the pet waits and is turned away by the next one.
  if (!row || !visibleTo(row, senderId)) throw new ApiError(NOT_FOUND, 404);
  if (row.user_id === senderId) throw new ApiError('شما سرپرست این پت هستید و نمی‌توانید برای آن پیام بفرستید', 403);
  return { type: 'pet', id: row.id, ownerId: row.user_id };
}

/** The caller's own pet, for the guardian's changes. */
function ownPet(ctx: AreaContext, input: Input, userId: number, refusal: string): PetRow {
  const row = findPet(ctx.db, input['pet_uuid']);
  // Has to come before the ownership test: someone else's waiting pet must look missing (404),
  // while someone else's approved pet, which is public anyway, may be refused openly (403) with
  // the caller's own wording.
  if (!row || !visibleTo(row, userId)) throw new ApiError(NOT_FOUND, 404);
  if (row.user_id !== userId) throw new ApiError(refusal, 403);
  return row;
}

/** A typed date: free Jalali text, with the phone keyboard's digits made plain. */
function typedDate(input: Input, key: string, label: string, required: boolean): string {
  return latinDigits(freeText(input, key, { label, required, max: 30 }));
}

/**
 * Used by both registration and editing, so the length limit cannot drift apart between them; the
 * same goes for the description below.
 */
const petName = (input: Input) => freeText(input, 'name', { label: 'نام پت', required: true, max: 60 });
const petDescription = (input: Input) => freeText(input, 'description', { label: 'توضیحات و نشانه‌ها', max: 1000, multiline: true });

/**
 * The field names listed are the ones commitPet reads. A new form field has to be added in both
 * places.
 */
const PET_UPLOAD: UploadRules = { files: { 'images[]': { max: 1, label: 'عکس پت' } }, fields: ['name', 'race', 'date_of_birth', 'description', 'kind', 'sex'] };

/**
 * Runs once the upload has been received, and checks the fields in turn, so the first bad one
 * decides the error the guardian sees.
 */
function commitPet(ctx: AreaContext, userId: number, upload: Upload) {
  const input = upload.fields;
  const name = petName(input);
  const kind = choice(input, 'kind', 'نوع حیوان', ANIMAL_KINDS);
  const race = requiredInt(input, 'race', { label: 'نژاد پت', min: 1 });
  // The foreign key on race_id would accept any existing race, even a cat's for a dog, so the pair
  // is checked here against the chosen kind.
  if (!ctx.db.prepare('SELECT 1 FROM races WHERE id = ? AND kind_id = ?').get(race, kind)) throw new ApiError('نژاد انتخاب‌شده از این نوع حیوان نیست');
  const birth = typedDate(input, 'date_of_birth', 'تاریخ تولد', true);
  const description = petDescription(input);
  const sex = choice(input, 'sex', 'جنسیت', [1, 2]);
  // The upload rules cap the number of photos at one; that there is one at all is enforced here.
  const photo = upload.files[0];
  if (!photo) throw new ApiError('ارسال عکس برای صدور شناسنامه پت الزامی است');
  // Every check has passed before the photo is kept, so a refused registration stores nothing.
  const dir = join(ctx.publicImagesDir, FOLDER);
  // Taken once and used for both created_at and created_ms, so the two columns describe the same
  // instant.
  const now = Date.now();
  const uuid = randomUUID();
  // The insert sits in the callback because the row needs the name the photo was stored under,
  // which keepImagesFor passes in as the first element of the array.
  keepImagesFor([photo], dir, ([file]) =>
    ctx.db
      .prepare('INSERT INTO pets (uuid, user_id, name, kind, race_id, sex, date_of_birth, description, image_file, status, created_at, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(uuid, userId, name, kind, race, sex, birth, description, file, PET_WAITING, sqlNow(new Date(now)), now),
  );
  return ok({ pet_uuid: uuid, status: PET_WAITING }, 'پت ثبت شد و پس از بررسی، شناسنامه آن صادر می‌شود');
}

function createPet(ctx: AreaContext, req: FastifyRequest) {
  const userId = requireUserId(ctx.db, req);
  // The user id is settled before the upload starts, as the budget is charged to that account and
  // the row is later stored under it.
  return budgetedUpload(ctx, req, PET_UPLOAD, 'pet-create', accountPayer(userId), (upload) => commitPet(ctx, userId, upload));
}

/** The guardian's corrections while the registration waits; kind and race stay as registered. */
function editPet(ctx: AreaContext, req: FastifyRequest) {
  const userId = requireUserId(ctx.db, req);
  const input = asInput(req.body);
  const row = ownPet(ctx, input, userId, 'فقط سرپرست این پت می‌تواند مشخصات آن را ویرایش کند');
  // Approval fixes the details: the card was issued on what was approved, so later changes answer
  // 409.
  if (row.status !== PET_WAITING) throw new ApiError('مشخصات پت پس از تایید قابل ویرایش نیست', 409);
  const name = petName(input);
  const sex = choice(input, 'sex', 'جنسیت', [1, 2]);
  const birth = typedDate(input, 'date_of_birth', 'تاریخ تولد', true);
  const description = petDescription(input);
  // All fields are validated above, so a form with a mistake in it is refused before the edit
  // budget comes into play.
  withinBudget(ctx, 'pet-edit', accountPayer(userId), () =>
    ctx.db.prepare('UPDATE pets SET name = ?, sex = ?, date_of_birth = ?, description = ? WHERE id = ?').run(name, sex, birth, description, row.id),
  );
  // The row is read again instead of patched in memory, so the answer shows what is stored,
  // race_title included. The non-null assertion rests on ownPet having just found the same id.
  return ok({ pet: petOf(ctx, req, findPetById(ctx.db, row.id)!, userId) }, 'مشخصات پت به‌روزرسانی شد');
}

/**
 * Unlike editPet this has no status check: the guardian may add health records while the pet waits
 * and after it is approved.
 */
function addVaccination(ctx: AreaContext, req: FastifyRequest) {
  const userId = requireUserId(ctx.db, req);
  const input = asInput(req.body);
  const row = ownPet(ctx, input, userId, 'فقط سرپرست این پت می‌تواند سابقه بهداشتی ثبت کند');
  const type = choice(input, 'vaccine_type', 'نوع واکسن / خدمت', [1, 2, 3, 4]);
  const name = freeText(input, 'vaccine_name', { label: 'نام یا برند واکسن / دارو', required: true, max: 100 });
  const given = typedDate(input, 'administered_date', 'تاریخ تزریق', true);
  // The one date that may be left out, since not every treatment has a follow-up.
  const next = typedDate(input, 'next_due_date', 'نوبت بعدی', false);
  const clinic = freeText(input, 'clinic_name', { label: 'نام کلینیک', max: 100 });
  const vet = freeText(input, 'vet_name', { label: 'نام دامپزشک', max: 100 });
  withinBudget(ctx, 'vaccination', accountPayer(userId), () =>
    ctx.db
      .prepare('INSERT INTO pet_vaccinations (pet_id, vaccine_type, vaccine_name, administered_date, next_due_date, clinic_name, vet_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(row.id, type, name, given, next, clinic, vet, sqlNow()),
  );
  return ok(undefined, 'نوبت واکسن با موفقیت ثبت شد');
}

/**
 * Sorted by id, which is the order of entry. The administered dates are free text, so sorting by
 * them would not be dependable.
 */
function vaccinationsOf(ctx: AreaContext, petId: number): Record<string, unknown>[] {
  const rows = ctx.db.prepare('SELECT * FROM pet_vaccinations WHERE pet_id = ? ORDER BY id').all(petId) as VaccinationRow[];
  return rows.map(vaccinationOf);
}

// Demo guardians with pets of their own; they have no password and cannot sign in.
const SEED_GUARDIANS = [
  { mobile: '09120000711', first_name: 'مریم', last_name: 'احمدی', ostan: 4, city: 'اصفهان' },
  { mobile: '09120000712', first_name: 'علی', last_name: 'رحیمی', ostan: 11, city: 'مشهد' },
  { mobile: '09120000713', first_name: 'نگار', last_name: 'رضایی', ostan: 17, city: 'شیراز' },
];

/**
 * One demo pet before its owner and times are worked out: owner is a mobile number that seedPets
 * looks up, and daysAgo is counted back from the moment of seeding.
 */
interface SeedPet {
  owner: string;
  name: string;
  kind: number;
  race: number;
  sex: number;
  color: number;
  birth: string;
  description: string;
  /**
   * Stored as null when left out.
   */
  chip?: string;
  picture: string;
  status: number;
  daysAgo: number;
  vaccinations?: { type: number; name: string; date: string; next: string; clinic: string; vet: string }[];
}

/**
 * These rows skip the checks of commitPet, so whoever edits them must make sure that race exists
 * and belongs to kind, and that status is one of the two constants.
 */
const SEED_PETS: SeedPet[] = [
  {
    owner: DEMO_MOBILE,
    name: 'پشمک',
    kind: 2,
    race: 11,
    sex: 2,
    color: 1,
    birth: '1401/03/12',
    description: 'گربه پرشین سفید با چشمان آبی؛ لکه کوچکی پشت گوش چپ دارد.',
    chip: '982000411223344',
    picture: 'pet-cat-2.jpg',
    status: PET_APPROVED,
    daysAgo: 40,
    vaccinations: [
      { type: 2, name: 'واکسن سه‌گانه گربه', date: '1403/05/20', next: '1404/05/20', clinic: 'کلینیک دامپزشکی آوا', vet: 'دکتر نیک‌نام' },
      { type: 1, name: 'رابیسین', date: '1403/06/02', next: '1404/06/02', clinic: 'کلینیک دامپزشکی آوا', vet: 'دکتر نیک‌نام' },
    ],
  },
  {
    owner: DEMO_MOBILE,
    name: 'راکی',
    kind: 1,
    race: 2,
    sex: 1,
    color: 7,
    birth: '1403/01/25',
    description: 'توله گلدن رتریور پرانرژی، قلاده قرمز دارد.',
    picture: 'pet-dog-1.jpg',
    status: PET_WAITING,
    daysAgo: 0,
  },
  {
    owner: '09120000711',
    name: 'لوسی',
    kind: 1,
    race: 4,
    sex: 2,
    color: 1,
    birth: '1400/11/05',
    description: 'پامرانین کوچک و اجتماعی.',
    chip: '982000455667788',
    picture: 'pet-dog-2.jpg',
    status: PET_APPROVED,
    daysAgo: 30,
    vaccinations: [{ type: 2, name: 'واکسن چندگانه سگ', date: '1403/02/14', next: '1404/02/14', clinic: 'کلینیک حامی', vet: '' }],
  },
  {
    owner: '09120000711',
    name: 'کوکو',
    kind: 3,
    race: 20,
    sex: 1,
    color: 6,
    birth: '1402/08/01',
    description: 'مرغ عشق آبی که سوت می‌زند.',
    picture: 'pet-bird-1.jpg',
    status: PET_APPROVED,
    daysAgo: 25,
  },
  {
    owner: '09120000712',
    name: 'ببری',
    kind: 2,
    race: 16,
    sex: 1,
    color: 11,
    birth: '1399/06/15',
    description: 'گربه ایرانی راه‌راه، عقیم‌شده.',
    picture: 'pet-cat-3.jpg',
    status: PET_APPROVED,
    daysAgo: 20,
  },
  {
    owner: '09120000712',
    name: 'رخش',
    kind: 5,
    race: 25,
    sex: 1,
    color: 5,
    birth: '1396/02/10',
    description: 'اسب ترکمن آرام و باتجربه در سوارکاری.',
    picture: 'pet-horse-1.jpg',
    status: PET_APPROVED,
    daysAgo: 18,
  },
  {
    owner: '09120000713',
    name: 'مشکی',
    kind: 1,
    race: 1,
    sex: 1,
    color: 3,
    birth: '1401/09/30',
    description: 'ژرمن شپرد آموزش‌دیده و مهربان با بچه‌ها.',
    chip: '982000499887766',
    picture: 'pet-dog-3.jpg',
    status: PET_APPROVED,
    daysAgo: 12,
  },
  { owner: '09120000713', name: 'نازی', kind: 2, race: 14, sex: 2, color: 9, birth: '1403/04/04', description: 'گربه سیامی جوان.', picture: 'pet-cat-1.jpg', status: PET_WAITING, daysAgo: 0 },
];

/**
 * Guardians are created first because the pets below find their owner by mobile number. The
 * provinces and cities must already be in the database.
 */
function seedPets(ctx: AreaContext): void {
  for (const g of SEED_GUARDIANS) {
    // The title must match the cities table exactly; with no match, reading city.id below throws
    // and seeding stops.
    const city = ctx.db.prepare('SELECT id FROM cities WHERE province_id = ? AND title = ?').get(g.ostan, g.city) as { id: number };
    createUser(ctx.db, { mobile: g.mobile, first_name: g.first_name, last_name: g.last_name, ostan: g.ostan, city_id: city.id, profile_completed: 1 });
  }
  const insert = ctx.db.prepare(
    'INSERT INTO pets (uuid, user_id, name, kind, race_id, sex, color, date_of_birth, description, chip_number, image_file, status, approved_at, created_at, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const vaccination = ctx.db.prepare(
    'INSERT INTO pet_vaccinations (pet_id, vaccine_type, vaccine_name, administered_date, next_due_date, clinic_name, vet_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const now = Date.now();
  for (const s of SEED_PETS) {
    const owner = findUserByMobile(ctx.db, s.owner);
    // The guardians above were just created, but the account behind DEMO_MOBILE is not made here;
    // if it is absent, its pets are passed over without an error.
    if (!owner) continue;
    // The extra hour keeps even a pet with daysAgo 0 in the past. For daysAgo 12 the registration
    // lies 289 hours back, and the approval computed below, 24 hours later, lies 265 hours back.
    // An approved entry with daysAgo 0 would get an approval time in the future.
    const at = new Date(now - s.daysAgo * 24 * 60 * 60 * 1000 - 60 * 60 * 1000);
    const approved = s.status === PET_APPROVED ? sqlNow(new Date(at.getTime() + 24 * 60 * 60 * 1000)) : null;
    const info = insert.run(randomUUID(), owner.id, s.name, s.kind, s.race, s.sex, s.color, s.birth, s.description, s.chip ?? null, s.picture, s.status, approved, sqlNow(at), at.getTime());
    // lastInsertRowid equals the new pets.id, because that column is an INTEGER PRIMARY KEY.
    for (const v of s.vaccinations ?? []) vaccination.run(info.lastInsertRowid, v.type, v.name, v.date, v.next, v.clinic, v.vet, sqlNow(at));
  }
}

/** The pet registry: guardians' own pets, their health records and identity cards. */
export const petsArea: Area = {
  name: 'pets',
  migrations: [petsMigration],
  seed: seedPets,
  routes(app, ctx) {
    app.get('/api/v2/pets/list.php', (req) => {
      // Must precede the query; otherwise a pet whose waiting time is over would be missing from
      // this very answer.
      settleReviews(ctx);
      const viewer = userIdOf(ctx.db, req);
      // Lists approved pets alone, even for a guardian whose own pet still waits; those appear
      // under my_pets. The id breaks ties between equal timestamps, so the order stays stable.
      const rows = ctx.db.prepare(`${SELECT} WHERE p.status = ? ORDER BY p.created_ms DESC, p.id DESC`).all(PET_APPROVED) as PetRow[];
      const cache = new Map<number, Guardian>();
      return ok({ items: rows.map((row) => petOf(ctx, req, row, viewer, cache)) });
    });

    app.get('/api/v2/pets/my_pets.php', (req) => {
      const userId = requireUserId(ctx.db, req);
      settleReviews(ctx);
      // No status filter, since guardians may see their waiting pets too.
      const rows = ctx.db.prepare(`${SELECT} WHERE p.user_id = ? ORDER BY p.created_ms DESC, p.id DESC`).all(userId) as PetRow[];
      const cache = new Map<number, Guardian>();
      return ok({ pets: rows.map((row) => petOf(ctx, req, row, userId, cache)) });
    });

    // Shares its path with the GET above: GET lists the caller's pets, POST edits one of them.
    app.post('/api/v2/pets/my_pets.php', (req) => editPet(ctx, req));
    app.post('/api/v2/pets/create.php', (req) => createPet(ctx, req));
    app.post('/api/v2/pets/vaccination.php', (req) => addVaccination(ctx, req));

    app.get('/api/v2/pets/detail.php', (req) => {
      settleReviews(ctx);
      const viewer = userIdOf(ctx.db, req);
      const row = findPet(ctx.db, asInput(req.query)['uuid']);
      // The uuid comes unchecked from the query; findPet turns a malformed one into undefined, so
      // it ends in this same 404.
      if (!row || !visibleTo(row, viewer)) throw new ApiError(NOT_FOUND, 404);
      return ok({ pet: { ...petOf(ctx, req, row, viewer), vaccinations: vaccinationsOf(ctx, row.id) } });
    });
  },
  testRoutes(app, ctx) {
    // Plays the reviewer: approves the registration, which issues its card.
    app.post('/__test/pets/approve', (req) => {
      const row = findPet(ctx.db, asInput(req.body)['uuid']);
      if (!row) throw new ApiError(messages.notFound, 404);
      // Sets the status whatever the age of the row, so tests need not wait out the delay.
      // Approving twice just renews approved_at.
      ctx.db.prepare('UPDATE pets SET status = ?, approved_at = ? WHERE id = ?').run(PET_APPROVED, sqlNow(), row.id);
      return ok();
    });
  },
  // Reports which names in the picture folder are still in use. There is no status filter on
  // purpose: leaving out waiting pets would make their photos look unused.
  storedFiles(ctx) {
    const rows = ctx.db.prepare('SELECT image_file FROM pets').all() as { image_file: string }[];
    return [{ dir: join(ctx.publicImagesDir, FOLDER), names: new Set(rows.map((row) => row.image_file)) }];
  },
  accountStats({ db }, userId) {
    // Counts waiting pets as well as approved ones; COUNT returns a row with 0 for a user without
    // pets.
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM pets WHERE user_id = ?').get(userId) as { n: number };
    return { pets_count: n };
  },
};
