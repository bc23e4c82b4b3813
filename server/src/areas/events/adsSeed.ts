/*
 * Fills the database with demo ads, their pictures and sample conversations, and can add a bulk
 * load of ads to one category. Both entry points find or create the publishers, build an AdFactory
 * over a seeded number stream and pass each ad it makes to insertAd. The factory and the seeding
 * loop draw from the same stream, so adding, removing or reordering a draw shifts what follows.
 * Uuids and times come from outside it, from randomUUID and the clock. Races and cities must be in
 * their tables before a factory is built, because it reads them once.
 */
import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { AreaContext } from '../../area.ts';
import { createUser, findUserByMobile } from '../../accounts.ts';
import { closeConversations, markRead, postMessage, sendFirstMessage } from '../../conversations.ts';
import { DEMO_INCOMPLETE_MOBILE, DEMO_MOBILE, DEMO_VISITOR_MOBILE } from '../auth/index.ts';

/** A small deterministic generator, so every fresh data folder holds the same demo ads. */
function generator(seed: number): () => number {
  // The unsigned shift keeps the state a 32-bit whole number, here and after each step, so the sum
  // wraps around instead of growing.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a number from 0 up to but not including 1, which keeps
    // the index in pick below the list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;
/**
 * A draw of 0.5 on the 15 places gives floor(7.5) = 7, the eighth entry. The list must not be
 * empty: index 0 would then yield undefined despite the non-null mark.
 */
const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

/**
 * File names as event_images stores them; the address is added when an ad is read. The factory
 * draws up to three different names per ad, so the list must keep at least three or its loop would
 * not end.
 */
const PHOTOS = [
  'ad-photo-01.jpg',
  'ad-photo-02.jpg',
  'ad-photo-03.jpg',
  'ad-photo-04.jpg',
  'ad-photo-05.jpg',
  'ad-photo-06.jpg',
  'ad-photo-07.jpg',
  'ad-photo-08.jpg',
  'ad-photo-09.jpg',
  'ad-photo-10.jpg',
  'ad-photo-11.jpg',
  'ad-photo-12.jpg',
  'ad-cat-1.webp',
  'ad-cat-2.webp',
  'ad-dog-1.webp',
  'ad-dog-2.webp',
  'ad-bird-1.webp',
];

/** Province, city and the city's centre, for the places of the demo ads and the campaign points. */
const PLACES: readonly { province: number; city: string; lat: number; lng: number }[] = [
  { province: 8, city: 'تهران', lat: 35.6892, lng: 51.389 },
  { province: 8, city: 'شهریار', lat: 35.6596, lng: 51.0592 },
  { province: 8, city: 'پردیس', lat: 35.7416, lng: 51.8103 },
  { province: 4, city: 'اصفهان', lat: 32.6546, lng: 51.668 },
  { province: 4, city: 'کاشان', lat: 33.985, lng: 51.4097 },
  { province: 11, city: 'مشهد', lat: 36.2605, lng: 59.6168 },
  { province: 17, city: 'شیراز', lat: 29.5918, lng: 52.5837 },
  { province: 1, city: 'تبریز', lat: 38.08, lng: 46.2919 },
  { province: 5, city: 'کرج', lat: 35.8327, lng: 50.9915 },
  { province: 25, city: 'رشت', lat: 37.2808, lng: 49.5832 },
  { province: 19, city: 'قم', lat: 34.6399, lng: 50.8759 },
  { province: 13, city: 'اهواز', lat: 31.3183, lng: 48.6706 },
  { province: 21, city: 'کرمان', lat: 30.2839, lng: 57.0834 },
  { province: 31, city: 'یزد', lat: 31.8974, lng: 54.3569 },
  { province: 27, city: 'ساری', lat: 36.5633, lng: 53.0601 },
];

/**
 * The mobile number decides whether an account already exists. Order matters: the first two
 * entries take part in the sample conversations, and the first owns the bulk ads.
 */
const PUBLISHERS = [
  { mobile: '09121000001', username: 'maryam_a', first_name: 'مریم', last_name: 'احمدی' },
  { mobile: '09121000002', username: 'ali_r', first_name: 'علی', last_name: 'رضایی' },
  { mobile: '09121000003', username: 'neda_h', first_name: 'ندا', last_name: 'حسینی' },
  { mobile: '09121000004', username: 'hamid_k', first_name: 'حمید', last_name: 'کاظمی' },
  { mobile: '09121000005', username: 'zahra_m', first_name: 'زهرا', last_name: 'موسوی' },
  { mobile: '09121000006', username: 'pouya_s', first_name: 'پویا', last_name: 'صادقی' },
  { mobile: '09121000007', username: 'shiva_n', first_name: 'شیوا', last_name: 'نوری' },
  { mobile: '09121000008', username: 'kian_t', first_name: 'کیان', last_name: 'طاهری' },
];

/**
 * Kind 4 has no entry because it is accessories, which adoptionText handles before looking up an
 * animal. The cast hides that a lookup can be undefined, hence the fallbacks where it is read.
 */
const ANIMAL = { 1: 'سگ', 2: 'گربه', 3: 'پرنده', 5: 'اسب' } as Record<number, string>;

/**
 * Accessories take one draw for a whole ready-made text. An animal takes seven: six phrases and
 * the choice of layout.
 */
function adoptionText(random: Random, kind: number): string {
  if (kind === 4) {
    return pick(random, [
      'قلاده و بند چرمی نو، سایز متوسط؛ رایگان به کسی که سگ پناهگاهی نگه می‌دارد.',
      'باکس حمل گربه در حد نو همراه با ظرف آب و غذا، برای واگذاری به پناهگاه‌ها.',
      'قفس بزرگ پرنده با لوازم کامل؛ فقط به کسی که پرنده را آزاد در خانه نگه نمی‌دارد.',
      '<p>تشک و لانه سگ، شسته و تمیز.</p><p>هزینه‌ای ندارد، فقط حمل با خودتان.</p>',
    ]);
  }
  const age = pick(random, ['دو ماهه', 'سه ماهه', 'شش ماهه', 'یک‌ساله', 'دوساله', 'چهارساله']);
  const sex = pick(random, ['نر', 'ماده']);
  const trait = pick(random, ['مهربان و اجتماعی', 'آرام و خانگی', 'بازیگوش و پرانرژی', 'کمی خجالتی ولی دوست‌داشتنی', 'با بچه‌ها سازگار']);
  const health = pick(random, ['واکسن‌هایش کامل است', 'واکسن اول را زده', 'عقیم شده و سالم است', 'دفترچه سلامت دارد', 'انگل‌زدایی شده']);
  const reason = pick(random, ['به دلیل مهاجرت', 'به دلیل حساسیت یکی از اعضای خانواده', 'چون جای نگهداری نداریم', 'از خیابان نجات پیدا کرده', 'به خاطر جابه‌جایی منزل']);
  const rule = pick(random, ['فقط به خانواده‌ای مسئولیت‌پذیر واگذار می‌شود.', 'پیگیری بعد از واگذاری انجام می‌شود.', 'لطفاً فقط در صورت داشتن شرایط نگهداری پیام دهید.', 'واگذاری کاملاً رایگان است.']);
  const animal = ANIMAL[kind] ?? 'حیوان';
  // About half the texts carry paragraph markup and the rest are plain, so readers of the demo
  // data meet both forms.
  return random() < 0.5
    ? `<p>${animal} ${sex} ${age}، ${trait}؛ ${health}.</p><p>${reason} واگذار می‌شود. ${rule}</p>`
    : `${animal} ${sex} ${age}، ${trait}. ${health}. ${reason} واگذار می‌شود. ${rule}`;
}

/**
 * Keyed by kind2. The factory draws 1 to 7 and asserts that the entry exists, so a missing key
 * would make pick fail on undefined.
 */
const SOS_TEXTS: Record<number, readonly string[]> = {
  1: ['برای شکایت از آزار یک سگ نگهبان در همسایگی به مشاوره حقوقی نیاز داریم.', 'گربه‌های محله را مسموم کرده‌اند؛ وکیلی برای پیگیری قانونی لازم است.'],
  2: ['بچه‌گربه زخمی پیدا کرده‌ام و تا دو هفته به جای نگهداری موقت نیاز دارد.', 'سگ مادر با چهار توله زیر باران مانده‌اند؛ نگهداری موقت فوری لازم است.'],
  3: ['سگی با پای شکسته کنار اتوبان افتاده؛ برای هزینه درمان و جراحی کمک لازم است.', 'گربه‌ای با عفونت چشم پیدا شده و به درمان فوری دامپزشکی نیاز دارد.'],
  4: ['برای عقیم‌سازی گربه‌های خیابانی پارک محله به کمک هزینه نیاز داریم.', 'سه سگ ماده در پناهگاه کوچک ما باید عقیم‌سازی شوند.'],
  5: ['پناهگاه ما برای این ماه غذای خشک سگ کم دارد؛ هر مقدار کمک ارزشمند است.', 'غذای رایگان برای گربه‌های یک کارگاه متروکه لازم است.'],
  6: ['توله‌های تازه نجات‌یافته باید واکسینه شوند؛ دامپزشک داوطلب می‌خواهیم.', 'برای واکسیناسیون هاری سگ‌های یک روستا کمک لازم است.'],
  7: ['اسبی پیر و لاغر در یک باغ رها شده؛ معاینه دامپزشک لازم است.', 'پرنده‌ای با بال آسیب‌دیده پیدا کرده‌ام و نمی‌دانم چه کنم؛ معاینه می‌خواهد.'],
};

/**
 * Keyed by kind2 like the texts above, here 1 to 4; the keys and the factory's draw range must
 * change together.
 */
const HELPER_TEXTS: Record<number, readonly string[]> = {
  1: ['دامپزشک هستم و روزهای جمعه معاینه رایگان حیوانات نجات‌یافته را انجام می‌دهم.', 'درمانگاه ما برای حیوانات بی‌سرپرست تخفیف ویژه درمان دارد.'],
  2: ['پت‌شاپ ما غذای تاریخ نزدیک را رایگان به پناهگاه‌ها می‌دهد.', 'فروشگاه لوازم حیوانات؛ برای خانواده‌های واگذارگیرنده بسته هدیه داریم.'],
  3: ['وکیل پایه یک دادگستری؛ مشاوره رایگان در پرونده‌های آزار حیوانات.', 'در تنظیم شکایت از حیوان‌آزاری و پیگیری آن کمک می‌کنم.'],
  4: ['حیوان‌دوستم و ماشین دارم؛ حمل حیوانات زخمی تا درمانگاه با من.', 'می‌توانم آخر هفته‌ها به گربه‌های محله غذا و آب بدهم.', 'در خانه جا دارم و نگهداری موقت یک گربه را می‌پذیرم.'],
};

/**
 * The state is the ad's kind2: 1 words it as an animal that was found, anything else as one that
 * is lost.
 */
function footprintText(random: Random, kind: number, state: number): string {
  const animal = ANIMAL[kind] ?? 'حیوان';
  const where = pick(random, ['نزدیک پارک محله', 'در خیابان اصلی', 'کنار ایستگاه مترو', 'در پارکینگ مجتمع', 'حوالی بازار']);
  const sign = pick(random, ['قلاده قرمز دارد', 'روی گوشش لکه سفید است', 'دمش کوتاه است', 'به اسمش واکنش نشان می‌دهد', 'یک چشمش کمی آسیب دیده']);
  return state === 1
    ? `یک ${animal} ${where} پیدا شده؛ ${sign}. صاحبش لطفاً با مشخصات پیام بدهد.`
    : `<p>${animal} ما ${where} گم شده است؛ ${sign}.</p><p>اگر دیدید لطفاً خبر بدهید، مژدگانی داده می‌شود.</p>`;
}

/**
 * Keyed by kind2, 1 to 3.
 */
const CAMPAIGN_TEXTS: Record<number, readonly string[]> = {
  1: ['یک لانه عایق برای گربه‌های پارک نصب کرده‌ایم؛ لطفاً داخلش را خالی نکنید.', 'خانه حیوانات کنار دیوار مدرسه برای زمستان گذاشته شد.'],
  2: ['ظرف غذای ثابت کنار پیاده‌رو؛ هر روز صبح پر می‌شود، شما هم کمک کنید.', 'ظرف غذا برای سگ‌های بی‌سرپرست نزدیک پل گذاشته‌ایم.'],
  3: ['ظرف آب تمیز برای تابستان؛ لطفاً اگر خالی بود پرش کنید.', 'ظرف آب برای پرنده‌ها و گربه‌های محله کنار فضای سبز.'],
};

/**
 * An ad ready to insert, holding codes and row ids instead of titles. createdUnix is in seconds,
 * and the order of pictures becomes their stored position.
 */
interface AdSeed {
  ownerId: number;
  category: number;
  kind: number;
  kind2: number | null;
  raceId: number | null;
  color: number | null;
  text: string;
  province: number;
  cityId: number | null;
  latitude: number | null;
  longitude: number | null;
  status: number;
  createdUnix: number;
  pictures: string[];
}

/**
 * The values are bound by position, so the column list, the placeholders and the arguments must
 * stay in the same order. deleted_unix is not set and stays null, which the public lists require.
 * No transaction is opened here; a caller that wants one wraps the calls.
 */
function insertAd(db: Database, ad: AdSeed): number {
  const info = db
    .prepare(
      `INSERT INTO events (event_uuid, user_id, category, kind, kind2, race_id, color, text, ostan, city_id, latitude, longitude, status, created_unix)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(randomUUID(), ad.ownerId, ad.category, ad.kind, ad.kind2, ad.raceId, ad.color, ad.text, ad.province, ad.cityId, ad.latitude, ad.longitude, ad.status, ad.createdUnix);
  // better-sqlite3 types the row id as number or bigint; Number settles it for the picture rows
  // and the callers.
  const id = Number(info.lastInsertRowid);
  const picture = db.prepare('INSERT INTO event_images (ad_id, file_name, position) VALUES (?, ?, ?)');
  // Positions start at 1, and the first picture becomes the ad's image_file, because pictures are
  // read back in position order.
  ad.pictures.forEach((file, index) => picture.run(id, file, index + 1));
  return id;
}

/**
 * Makes random but repeatable ads without writing them. It holds race ids grouped by animal kind
 * and city ids by province and title, so making an ad needs no query.
 */
class AdFactory {
  private readonly races: Map<number, number[]>;
  private readonly cities: Map<string, number>;

  constructor(
    private readonly db: Database,
    private readonly random: Random,
  ) {
    this.races = new Map();
    // Sorted by id so that the same draw picks the same race on every fresh database.
    for (const row of db.prepare('SELECT id, kind_id FROM races ORDER BY id').all() as { id: number; kind_id: number }[]) {
      this.races.set(row.kind_id, [...(this.races.get(row.kind_id) ?? []), row.id]);
    }
    // The key joins province and title, as in "8:تهران", so cities of the same name in different
    // provinces stay apart.
    this.cities = new Map((db.prepare('SELECT id, province_id, title FROM cities').all() as { id: number; province_id: number; title: string }[]).map((c) => [`${c.province_id}:${c.title}`, c.id]));
  }

  /** One ad of the category, as its publisher would have sent it, with everything its category carries. */
  make(category: number, ownerId: number, createdUnix: number, status = 1): AdSeed {
    const random = this.random;
    const place = pick(random, PLACES);
    // Repeated entries are weights: for adoption and footprint ads a cat has 3 chances in 7, a dog
    // 2, a bird and a horse 1 each. The 8 percent accessory draw is made for category 1 alone,
    // since && stops early for the others.
    const kind = category === 1 && random() < 0.08 ? 4 : pick(random, category === 1 || category === 5 ? [1, 1, 2, 2, 2, 3, 5] : [1, 2, 2, 3]);
    let kind2: number | null = null;
    let text: string;
    // kind2 stays null here because category 1 has no sub-kinds.
    if (category === 1) text = adoptionText(random, kind);
    else if (category === 2) {
      // A draw of 0.99 gives 1 + floor(6.93) = 7, the highest code.
      kind2 = 1 + Math.floor(random() * 7);
      text = pick(random, SOS_TEXTS[kind2]!);
    } else if (category === 4) {
      kind2 = 1 + Math.floor(random() * 4);
      text = pick(random, HELPER_TEXTS[kind2]!);
    } else if (category === 5) {
      kind2 = random() < 0.45 ? 1 : 2;
      text = footprintText(random, kind, kind2);
    } else {
      kind2 = 1 + Math.floor(random() * 3);
      text = pick(random, CAMPAIGN_TEXTS[kind2]!);
    }
    // Race, colour and pictures belong to categories 1 and 5; the others get null and an empty
    // list.
    const withAnimal = category === 1 || category === 5;
    const races = this.races.get(kind) ?? [];
    const pictures: string[] = [];
    if (withAnimal) {
      const count = 1 + Math.floor(random() * 3);
      // A repeated file name is drawn again, so an ad never shows a picture twice. The number of
      // draws therefore varies from ad to ad.
      while (pictures.length < count) {
        const file = pick(random, PHOTOS);
        if (!pictures.includes(file)) pictures.push(file);
      }
    }
    // An offset of at most 0.02 degrees either way, drawn separately for latitude and longitude. A
    // draw of 0.75 gives 0.25 * 0.04 = 0.01, moving 35.6892 to 35.6992.
    const near = () => (random() - 0.5) * 0.04;
    // The fields are evaluated from top to bottom, and race, colour and coordinates draw from the
    // stream, so their order here is part of what makes the ads repeatable.
    return {
      ownerId,
      category,
      kind,
      kind2,
      raceId: withAnimal && races.length > 0 ? pick(random, races) : null,
      color: withAnimal ? 1 + Math.floor(random() * 16) : null,
      text,
      province: place.province,
      cityId: this.cities.get(`${place.province}:${place.city}`) ?? null,
      latitude: category === 6 ? Number((place.lat + near()).toFixed(6)) : null,
      longitude: category === 6 ? Number((place.lng + near()).toFixed(6)) : null,
      status,
      createdUnix,
      pictures,
    };
  }
}

/** How many demo ads each category holds. */
const SEED_COUNTS: Record<number, number> = { 1: 90, 2: 60, 5: 70, 4: 40, 6: 45 };

/**
 * Returns the ids in the order of PUBLISHERS. An account that already exists is used as it is, so
 * calling this again adds no duplicates.
 */
function publisherIds(db: Database): number[] {
  return PUBLISHERS.map((p) => findUserByMobile(db, p.mobile)?.id ?? createUser(db, { ...p, user_type: 1, profile_completed: 1 }).id);
}

/** Demo ads in all five categories, and the demo member's own ads with conversations about them. */
export function seedEvents({ db }: AreaContext): void {
  const random = generator(20_240_601);
  const factory = new AdFactory(db, random);
  const publishers = publisherIds(db);
  const sara = findUserByMobile(db, DEMO_MOBILE);
  const visitor = findUserByMobile(db, DEMO_VISITOR_MOBILE);
  const newcomer = findUserByMobile(db, DEMO_INCOMPLETE_MOBILE);
  const now = Math.floor(Date.now() / 1000);
  // The account with the incomplete profile also owns ads if it exists. Its presence lengthens the
  // list and so changes which owner a draw selects.
  const owners = [...publishers, ...(newcomer ? [newcomer.id] : [])];

  // Object.entries returns whole-number keys in ascending order, so the categories run 1, 2, 4, 5,
  // 6 whatever the order in the literal. The keys arrive as strings, hence Number.
  for (const [category, count] of Object.entries(SEED_COUNTS).map(([c, n]) => [Number(c), n] as const)) {
    for (let i = 0; i < count; i++) {
      // Ages from a few minutes to two months, so every form of the time-ago text shows.
      const age = i < 3 ? 600 + i * 1500 : Math.floor(3600 * (1 + i * 14 * random()));
      // About 6 percent of the ads are not published, so they are stored but missing from the
      // public lists. Rejected (6) is not among the choices; one ad further down covers it.
      const status = random() < 0.06 ? pick(random, [0, 2, 3, 4]) : 1;
      const ownerId = pick(random, owners);
      insertAd(db, factory.make(category, ownerId, now - age, status));
    }
  }
  // Everything below hangs on the demo member's account; without it only the general ads are
  // seeded.
  if (!sara) return;

  // Her ads are placed where her profile is, as published ads are.
  const mine = (category: number, status: number, hoursAgo: number, fields: Partial<AdSeed> = {}) =>
    insertAd(db, { ...factory.make(category, sara.id, Math.round(now - hoursAgo * 3600), status), province: sara.ostan ?? 8, cityId: sara.city_id, ...fields });
  // The race with the lowest id for a kind, or null if it has none. The cat and lost-dog ads need
  // it because they replace the kind that make drew, and its race was drawn for that other kind.
  const firstRace = (kind: number) => (db.prepare('SELECT id FROM races WHERE kind_id = ? ORDER BY id LIMIT 1').get(kind) as { id: number } | undefined)?.id ?? null;
  // The conversation calls take a Date, while ads store seconds, hence the factor of 1000. Calls
  // for one conversation must pass falling hours to stay in time order.
  const at = (hoursAgo: number) => new Date((now - hoursAgo * 3600) * 1000);
  // The cast is sound because publisherIds returns one id for each of the eight entries.
  const [maryam, ali] = publishers as [number, number];

  // The newest adoption ad, first on the home page's strip.
  const cat = mine(1, 1, 0.05, {
    kind: 2,
    raceId: firstRace(2),
    text: '<p>بچه‌گربه ماده سه ماهه، واکسن اول را زده و به خاک عادت دارد.</p><p>فقط به خانواده‌ای مسئولیت‌پذیر واگذار می‌شود.</p>',
    pictures: ['ad-cat-1.webp', 'ad-photo-04.jpg'],
  });
  // The visitor's account may be missing; this talk is then skipped, while the next one, from a
  // publisher, is still written.
  if (visitor) {
    const talk = sendFirstMessage(db, { type: 'event', id: cat, ownerId: sara.id }, visitor.id, 'سلام، بچه‌گربه هنوز واگذار نشده؟ ما در تهران هستیم.', at(4));
    postMessage(db, talk, sara.id, 'سلام، بله هنوز هست. شرایط نگهداری‌تان را بفرمایید.', at(3.5));
    postMessage(db, talk, visitor.id, 'آپارتمان داریم و قبلاً هم گربه نگه داشته‌ایم.', at(3));
  }
  sendFirstMessage(db, { type: 'event', id: cat, ownerId: sara.id }, maryam, 'می‌توانم آخر هفته برای دیدنش بیایم؟', at(2));

  const lost = mine(5, 1, 30, {
    kind: 1,
    kind2: 2,
    raceId: firstRace(1),
    text: '<p>سگ ما (تریر کوچک) نزدیک پارک ملت گم شده است؛ قلاده آبی دارد.</p><p>اگر دیدید لطفاً خبر بدهید.</p>',
    pictures: ['ad-dog-1.webp', 'ad-photo-02.jpg', 'ad-photo-07.jpg'],
  });
  const found = sendFirstMessage(db, { type: 'event', id: lost, ownerId: sara.id }, ali, 'سلام، فکر می‌کنم سگتان را کنار ورودی پارک دیدم.', at(20));
  // Marks the conversation read for the owner before she replies, as if she had opened it first.
  markRead(db, found, sara.id);
  postMessage(db, found, sara.id, 'ممنونم! ساعت چند دیدید؟', at(19));

  // The fixed coordinates replace the drawn ones, so the map point agrees with the park named in
  // the text.
  mine(6, 1, 60, { kind2: 1, text: 'یک خانه حیوانات عایق‌بندی‌شده در پارک لاله گذاشته‌ایم؛ لطفاً آب و غذای کنارش را تازه نگه دارید.', latitude: 35.7123, longitude: 51.3907 });
  // Status 0 is waiting for review: the ad is left out of the public lists, and its detail opens
  // for its owner alone.
  mine(1, 0, 1, { kind: 1, text: 'توله‌سگ نر دو ماهه، سالم و بازیگوش؛ در انتظار تأیید آگهی.' });
  // The one seeded ad with status 6, rejected, so the demo member has an example of an ad sent
  // back.
  mine(2, 6, 26, { kind2: 3, text: 'فوری کمک' });

  // Status 3 is handed over. The ad is 240 hours old, and its messages at 230 and 220 hours fall
  // after it was published.
  const closed = mine(1, 3, 240, { kind: 2, text: 'گربه نر عقیم‌شده، آرام و اهل آپارتمان؛ واگذار شد.' });
  if (visitor) {
    const done = sendFirstMessage(db, { type: 'event', id: closed, ownerId: sara.id }, visitor.id, 'سلام، این گربه هنوز هست؟', at(230));
    markRead(db, done, sara.id);
    postMessage(db, done, sara.id, 'سلام، متأسفانه دیروز واگذار شد.', at(220));
    // Both sides end up marked as read, each after the other's message.
    markRead(db, done, visitor.id);
  }
  // Runs after the last message so the exchange is complete before it is closed, and stands
  // outside the condition because it goes by the ad, not by one conversation.
  closeConversations(db, 'event', closed);

  // The demo member has also written to somebody else about their ad.
  const other = db.prepare('SELECT id, user_id FROM events WHERE category = 1 AND status = 1 AND user_id = ? ORDER BY id LIMIT 1').get(maryam) as { id: number; user_id: number } | undefined;
  // The first publisher may have no published adoption ad among the random ones, in which case
  // this conversation is left out.
  if (other) {
    // The roles are turned round here: the demo member starts the conversation and the publisher
    // answers as the ad's owner.
    const asked = sendFirstMessage(db, { type: 'event', id: other.id, ownerId: other.user_id }, sara.id, 'سلام، برای واگذاری شرط خاصی دارید؟', at(12));
    postMessage(db, asked, maryam, 'سلام، فقط اینکه واکسن‌هایش را ادامه بدهید.', at(10));
  }
}

/** Published ads of one category in bulk, newest a second apart, for the long-list benchmark. */
export function seedBulkAds(db: Database, category: number, count: number): void {
  // The same category and count give the same stream. Counts up to 5000, the route's limit, stay
  // below 7919, so two categories never share a seed: category 1 with 5000 gives 12919, category 2
  // starts at 15839.
  const factory = new AdFactory(db, generator(category * 7919 + count));
  const [ownerId] = publisherIds(db);
  const now = Math.floor(Date.now() / 1000);
  // One transaction makes the load all or nothing and saves a separate commit for each insert.
  db.transaction(() => {
    // The first ad is 60 seconds old and each next one a second older, so the newest-first list
    // shows them in the order of insertion. The status is left at its default of 1, published.
    for (let i = 0; i < count; i++) insertAd(db, factory.make(category, ownerId!, now - 60 - i));
  })();
}
