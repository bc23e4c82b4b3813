/*
 * Fills the library, gallery, static page and contact tables with starting content in one call.
 * The content sits in constant arrays and strings, and seedLibrary writes them out through
 * prepared INSERT statements. Ages are kept as days before now rather than as fixed dates, so the
 * content looks recent whenever the seeding happens. The position of library items and gallery
 * pictures comes from their place in the array, while static pages carry their own ids. The four
 * tables must exist before the call, because nothing here creates them.
 */
import type { AreaContext } from '../../area.ts';
import { sqlNow } from '../../accounts.ts';
import { jalaliDate } from '../../persian.ts';
import type { Family } from './family.ts';

/**
 * One shape serves all the families, so the fields that suit just some of them are optional. An
 * omitted optional field is stored as NULL, except views, which is stored as 0.
 */
interface SeedItem {
  family: Family;
  link: string;
  title: string;
  /**
   * Either plain text or an HTML paragraph: both forms occur below and are stored unchanged, so
   * whatever shows a summary has to cope with both. It may also be an empty string.
   */
  summary: string;
  content: string;
  author?: string;
  /**
   * A bare file name without a folder, as is video; the reader of the row has to supply the
   * location.
   */
  pic?: string;
  video?: string;
  views?: number;
  /**
   * Latitude first, then longitude, in decimal degrees. Swapping the two would still type-check
   * but would move the marker, since seedLibrary picks them by index.
   */
  at?: [number, number];
  /**
   * Age in whole days at the moment of seeding; a larger number gives an older created_at.
   */
  daysAgo: number;
}

/**
 * The order matters, because position is the array index plus one and runs on across families
 * instead of restarting. With three entries per family, news takes 1 to 3, articles 4 to 6, and
 * partner centres 13 to 15. Inserting an entry in the middle shifts the position of every later
 * one. Within each family the entries run from newest to oldest, so position and date agree.
 */
const SEED_ITEMS: SeedItem[] = [
  {
    family: 'news',
    link: 'free-vaccination-week',
    title: 'هفته واکسیناسیون رایگان حیوانات بی‌سرپرست',
    summary: '<p>از شنبه تا پنج‌شنبه، کلینیک‌های طرف قرارداد تاوین حیوانات بی‌سرپرست را رایگان واکسینه می‌کنند.</p>',
    content:
      '<p>در هفته واکسیناسیون، هفت کلینیک طرف قرارداد تاوین در تهران، اصفهان و مشهد واکسن هاری و چندگانه را رایگان تزریق می‌کنند.</p><p>داوطلبان می‌توانند حیوانات خیابانی محله خود را با هماهنگی قبلی به کلینیک ببرند.</p><ul><li>ساعت پذیرش: ۹ تا ۱۷</li><li>همراه داشتن قفس حمل الزامی است</li></ul>',
    pic: 'news-clinic.jpg',
    daysAgo: 1,
  },
  {
    family: 'news',
    link: 'winter-shelter-campaign',
    title: 'پویش زمستانه لانه و غذا برای گربه‌های خیابانی',
    summary: 'با سرمای هوا، پویش ساخت و نصب لانه‌های گرم در پارک‌های شهر آغاز شد.',
    content: '<p>پویش زمستانه تاوین با همکاری شهرداری‌ها و داوطلبان، صد لانه گرم در پارک‌ها نصب می‌کند.</p><p>هر کاربر می‌تواند از بخش «لانه‌های حمایتی» یک لانه را روی نقشه ثبت کند.</p>',
    pic: 'news-campaign.jpg',
    daysAgo: 4,
  },
  {
    family: 'news',
    link: 'new-shelter-karaj',
    title: 'افتتاح پناهگاه تازه در کرج',
    summary: 'پناهگاه تازه با ظرفیت ۸۰ سگ در حاشیه کرج آغاز به کار کرد.',
    content: '<p>این پناهگاه با کمک‌های مردمی ساخته شده و بخش قرنطینه و درمان دارد.</p>',
    daysAgo: 9,
  },
  {
    family: 'article',
    link: 'puppy-vaccination-schedule',
    title: 'برنامه واکسیناسیون توله‌سگ در سال اول',
    summary: '<p>چه واکسن‌هایی و در چه سنی؟ راهنمای کامل واکسن‌های ضروری توله‌سگ.</p>',
    content:
      '<p>نخستین واکسن چندگانه در ۶ تا ۸ هفتگی تزریق می‌شود و هر سه تا چهار هفته تا ۱۶ هفتگی تکرار می‌شود.</p><p>واکسن هاری در ۱۲ تا ۱۶ هفتگی و سپس سالانه تزریق می‌شود.</p><ul><li>پیش از هر واکسن، انگل‌زدایی را فراموش نکنید.</li><li>تا کامل شدن واکسن‌ها، توله را به پارک‌های شلوغ نبرید.</li></ul>',
    author: 'دکتر مریم احمدی',
    pic: 'article-vaccine.jpg',
    daysAgo: 2,
  },
  {
    family: 'article',
    link: 'healthy-cat-food',
    title: 'تغذیه سالم گربه: غذای خشک یا تر؟',
    summary: 'مقایسه غذای خشک و تر و نکته‌هایی برای انتخاب غذای مناسب گربه شما.',
    content:
      '<p>گربه‌ها گوشت‌خوار اجباری هستند و به پروتئین حیوانی و تورین نیاز دارند.</p><p>ترکیب غذای تر و خشک، هم آب بدن را تأمین می‌کند و هم به سلامت دندان کمک می‌کند. ۵۰٪ تر و ۵۰٪ خشک نقطه شروع خوبی است.</p>',
    author: 'دکتر علی رضایی',
    pic: 'article-food.jpg',
    daysAgo: 6,
  },
  {
    family: 'article',
    link: 'first-days-adopted-cat',
    title: 'روزهای نخست گربه‌ای که به فرزندی پذیرفته‌اید',
    summary: 'چگونه به گربه تازه‌وارد کمک کنیم تا به خانه جدید عادت کند.',
    content: '<p>یک اتاق آرام با ظرف آب، غذا و خاک برای روزهای اول آماده کنید و بگذارید گربه خودش محیط را کشف کند.</p>',
    pic: 'article-cat.jpg',
    daysAgo: 12,
  },
  {
    family: 'animal_rights',
    link: 'animal-cruelty-law',
    title: 'مجازات آزار حیوانات در قانون',
    summary: 'آزار عمدی حیوانات جرم است؛ آشنایی با مواد قانونی و راه‌های گزارش.',
    content: '<p>هرگونه آزار، شکنجه یا کشتن بی‌دلیل حیوانات قابل پیگرد است.</p><p>شهروندان می‌توانند موارد آزار را با مدارک به مراجع قضایی و سازمان حفاظت محیط زیست گزارش دهند.</p>',
    pic: 'rights-law.jpg',
    daysAgo: 3,
  },
  {
    family: 'animal_rights',
    link: 'street-animals-rights',
    title: 'حقوق حیوانات بی‌سرپرست شهری',
    summary: 'غذادهی، عقیم‌سازی و رهاسازی: آنچه شهروندان و شهرداری‌ها باید بدانند.',
    content: '<p>برنامه «زنده‌گیری، عقیم‌سازی، واکسیناسیون و رهاسازی» روش پذیرفته‌شده مدیریت جمعیت حیوانات شهری است.</p>',
    pic: 'rights-street.jpg',
    daysAgo: 8,
  },
  {
    family: 'animal_rights',
    link: 'pet-owner-duties',
    title: 'وظایف سرپرست حیوان خانگی',
    summary: '',
    content: '',
    daysAgo: 15,
  },
  {
    family: 'video',
    link: 'video-daily-care',
    title: 'مراقبت روزانه از سگ در خانه',
    summary: '<p>نکته‌های کوتاه برای مراقبت روزانه: آب تازه، پیاده‌روی و شانه کردن.</p>',
    content: '<p>نکته‌های کوتاه برای مراقبت روزانه: آب تازه، پیاده‌روی و شانه کردن.</p>',
    pic: 'thumb-care.jpg',
    video: 'video-care.mp4',
    views: 1280,
    daysAgo: 2,
  },
  {
    family: 'video',
    link: 'video-feeding',
    title: 'چه مقدار غذا به گربه بدهیم؟',
    summary: 'اندازه وعده‌ها بر پایه وزن و سن گربه.',
    content: '<p>اندازه وعده‌ها بر پایه وزن و سن گربه.</p>',
    pic: 'thumb-feeding.jpg',
    video: 'video-feeding.mp4',
    views: 342,
    daysAgo: 5,
  },
  {
    family: 'video',
    link: 'video-adoption',
    title: 'داستان یک واگذاری مسئولانه',
    summary: '',
    content: '',
    pic: 'thumb-adoption.jpg',
    video: 'video-adoption.mp4',
    daysAgo: 11,
  },
  {
    family: 'partner_center',
    link: 'mehr-veterinary-clinic',
    title: 'کلینیک دامپزشکی مهر',
    summary: 'تهران، خیابان ولیعصر؛ ۱۵٪ تخفیف برای اعضای ویژه',
    content: '<p>نشانی: تهران، خیابان ولیعصر، بالاتر از میدان ونک، پلاک ۱۲۴۰</p><p>تلفن: ۰۲۱-۸۸۷۷۶۶۵۵</p><p>خدمات: معاینه، واکسیناسیون، جراحی و دندان‌پزشکی؛ ۱۵٪ تخفیف برای دارندگان کارت ویژه.</p>',
    pic: 'center-mehr.jpg',
    at: [35.7575, 51.4097],
    daysAgo: 20,
  },
  {
    family: 'partner_center',
    link: 'pardis-animal-hospital',
    title: 'بیمارستان حیوانات پردیس اصفهان',
    summary: 'اصفهان، خیابان چهارباغ بالا؛ پذیرش شبانه‌روزی',
    content: '<p>نشانی: اصفهان، خیابان چهارباغ بالا، کوچه ۱۸</p><p>تلفن: ۰۳۱-۳۶۶۵۵۴۴۳</p><p>پذیرش اورژانس به‌صورت شبانه‌روزی.</p>',
    pic: 'center-pardis.jpg',
    at: [32.6422, 51.6689],
    daysAgo: 30,
  },
  {
    family: 'partner_center',
    link: 'hami-petshop',
    title: 'پت‌شاپ حامی مشهد',
    summary: 'مشهد، بلوار سجاد؛ ۱۰٪ تخفیف غذا و لوازم',
    content: '<p>نشانی: مشهد، بلوار سجاد، نبش سجاد ۱۲</p><p>تلفن: ۰۵۱-۳۷۶۶۵۵۴۴</p>',
    pic: 'center-petshop.jpg',
    at: [36.3164, 59.5506],
    daysAgo: 40,
  },
];

/**
 * Listed newest first and numbered from 1 by array order, separately from the library items. A
 * picture's age ends up as a Jalali date, not as a timestamp.
 */
const SEED_GALLERY = [
  { title: 'جشن واگذاری بهاره پناهگاه', pic: 'gallery-1.jpg', daysAgo: 3 },
  { title: 'داوطلبان پویش زمستانه', pic: 'gallery-2.jpg', daysAgo: 10 },
  { title: 'لانه‌های تازه پارک لاله', pic: 'gallery-3.jpg', daysAgo: 18 },
  { title: 'روز بازی سگ‌های پناهگاه', pic: 'gallery-4.jpg', daysAgo: 25 },
  { title: 'ایستگاه آب و غذای محله', pic: 'gallery-5.jpg', daysAgo: 33 },
  { title: 'گربه‌های نجات‌یافته از باران', pic: 'gallery-6.jpg', daysAgo: 47 },
];

/**
 * The ids are written explicitly and have gaps (3 is followed by 7, 9 by 14), so they identify the
 * pages and are not a running number. Renumbering them to close the gaps would break any lookup by
 * id. The order of this array is not stored.
 */
const SEED_PAGES = [
  { id: 1, title: 'خانه', content: '<p>تاوین، سامانه حمایت از حیوانات.</p>' },
  {
    id: 2,
    title: 'درباره ما',
    content:
      '<p>تاوین سامانه‌ای مردمی برای حمایت از حیوانات است: واگذاری مسئولانه، گزارش حیوانات آسیب‌دیده، ثبت شناسنامه حیوانات خانگی و پویش‌های مهربانی.</p><p>ما با کلینیک‌ها، پناهگاه‌ها و پت‌شاپ‌های طرف قرارداد در سراسر کشور همکاری می‌کنیم تا هیچ حیوانی بی‌پناه نماند.</p><ul><li>بیش از ۱۲۰ مرکز طرف قرارداد</li><li>هزاران واگذاری موفق</li></ul>',
  },
  { id: 3, title: 'گالری', content: '<p>تصاویر رویدادها و پویش‌های تاوین.</p>' },
  { id: 7, title: 'تماس با ما', content: '<p>برای تماس با تاوین از فرم تماس با ما استفاده کنید.</p>' },
  { id: 8, title: 'خبرنامه', content: '<p>با عضویت در خبرنامه، از تازه‌ترین اخبار و پویش‌ها باخبر شوید.</p>' },
  { id: 9, title: 'ویدیوگرام', content: '<p>ویدیوهای آموزشی کوتاه درباره نگهداری حیوانات.</p>' },
  { id: 14, title: 'عضویت ویژه', content: '<p>عضویت ویژه تاوین تخفیف خدمات درمانی و خرید را در مراکز طرف قرارداد به همراه دارد.</p>' },
  { id: 20, title: 'پت‌کارت', content: '<p>پت‌کارت، کارت بانکی با طرح حیوان محبوب شما.</p>' },
];

/**
 * One HTML string stored as it stands in contact_html; the coordinates and the title of the office
 * are passed separately at the insert.
 */
const CONTACT_HTML =
  '<p>نشانی دفتر مرکزی: تهران، خیابان ولیعصر، بالاتر از پارک ساعی، کوچه نیلوفر، پلاک ۱۸، طبقه دوم</p><p>تلفن: ۰۲۱-۸۸۶۶۵۵۴۴ (شنبه تا چهارشنبه، ۹ تا ۱۷)</p><p>ایمیل: info@tavin.example</p>';

/**
 * Subtracts days of exactly 24 hours (86,400,000 ms) from a timestamp in milliseconds. For 2 days
 * that is 172,800,000 ms, so the time of day stays the same unless the local clock changed in
 * between.
 */
const daysAgo = (now: number, days: number) => new Date(now - days * 86_400_000);

/**
 * Meant to run once on empty tables. The inserts are plain, with no conflict clause, so a second
 * run either adds the rows again or fails on a table constraint. No transaction is opened here, so
 * undoing the earlier rows after a failure is up to the caller.
 */
export function seedLibrary({ db }: AreaContext): void {
  // The clock is read once, so entries with the same age get the same instant: the article and the
  // video that are both 2 days old do not differ by milliseconds.
  const now = Date.now();
  // The thirteen placeholders are filled by position, so a new column has to be added at the same
  // place in the column list and in the run call below.
  const item = db.prepare(
    `INSERT INTO library_items (family, link, title, summary, content, author, pic, video, views, latitude, longitude, position, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The ?? operator replaces just null and undefined, so empty strings survive: pet-owner-duties
  // keeps '' as its summary and content instead of becoming NULL. An item without at gets NULL for
  // both coordinates, and video-adoption, which has no views, starts at 0.
  SEED_ITEMS.forEach((s, index) =>
    item.run(
      s.family,
      s.link,
      s.title,
      s.summary,
      s.content,
      s.author ?? null,
      s.pic ?? null,
      s.video ?? null,
      s.views ?? 0,
      s.at?.[0] ?? null,
      s.at?.[1] ?? null,
      index + 1,
      sqlNow(daysAgo(now, s.daysAgo)),
    ),
  );
  // Unlike created_at above, date_jalali receives the output of jalaliDate, so the calendar
  // conversion happens at seeding and not when the gallery is read.
  const picture = db.prepare('INSERT INTO gallery_pictures (title, pic, date_jalali, position) VALUES (?, ?, ?, ?)');
  SEED_GALLERY.forEach((g, index) => picture.run(g.title, g.pic, jalaliDate(daysAgo(now, g.daysAgo)), index + 1));
  const page = db.prepare('INSERT INTO static_pages (id, title, content) VALUES (?, ?, ?)');
  // The id from the array goes in directly, so the database does not assign one.
  for (const p of SEED_PAGES) page.run(p.id, p.title, p.content);
  // The id is fixed at 1 in the SQL, so this is a single row. The four bound values follow the
  // column order: HTML, latitude, longitude, title.
  db.prepare('INSERT INTO contact_info (id, contact_html, latitude, longitude, title) VALUES (1, ?, ?, ?, ?)').run(CONTACT_HTML, 35.7448, 51.4093, 'دفتر مرکزی تاوین');
}
