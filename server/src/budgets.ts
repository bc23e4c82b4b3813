// The budgets' table stands alone: the area context holds its overrides, and the limits that apply it read that context.
export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
const MB = 1024 * 1024;

export interface Budget {
  max: number;
  windowMs: number;
  /** The refusal's subject, «تعداد …» or «حجم …»; budgets without one refuse in their own words. */
  what?: string;
}

/**
 * Every write a member or a guest can make, with its budget: what one account (a signed-in
 * caller), one address (a caller without a token) or one number may do within the window.
 * Generous for a person, tight for a script. Rows count accepted writes unless they say
 * "attempts", which count every request that reached the check.
 */
export const BUDGETS = {
  // auth/login.php: wrong passwords per account (or unknown name) and per address; given back when one matches.
  'login-account': { max: 5, windowMs: 15 * MINUTE },
  'login-address': { max: 50, windowMs: 15 * MINUTE },
  // auth/login.php, auth/verify_otp.php: sessions opened per account.
  'sign-in': { max: 30, windowMs: HOUR, what: 'تعداد ورودهای این حساب' },
  // auth/send_otp.php, auth/register.php: codes sent per number and purpose, counted in the codes' own table.
  'otp-number': { max: 5, windowMs: HOUR },
  // The same, per address: sign-in and registration codes share one budget, cooperation codes (anyone may ask them for any number) have their own.
  'otp-sign-in-address': { max: 20, windowMs: HOUR },
  'otp-cooperation-address': { max: 20, windowMs: HOUR },
  // auth/verify_otp.php: attempts per address (each code also dies after five wrong tries).
  'otp-verify': { max: 100, windowMs: HOUR, what: 'تعداد تلاش‌های تأیید کد' },
  // auth/logout.php, per account.
  logout: { max: 30, windowMs: HOUR, what: 'تعداد خروج‌ها از حساب' },
  // auth/complete_profile.php: identity, address, picture, bank documents; a password change counts as an attempt.
  'account-edit': { max: 20, windowMs: HOUR, what: 'تعداد تغییرهای حساب کاربری' },
  // auth/vip.php and events/campaign_shelters.php `request`: payment links per account.
  'vip-payment': { max: 10, windowMs: HOUR, what: 'تعداد درخواست‌های پرداخت عضویت ویژه' },
  'shelter-payment': { max: 10, windowMs: HOUR, what: 'تعداد درخواست‌های پرداخت لانه حمایتی' },
  // shop/order.php: orders per account, and without a token per address (a household or an office may share one).
  'shop-order': { max: 10, windowMs: HOUR, what: 'تعداد سفارش‌های ثبت‌شده' },
  'shop-order-guest': { max: 10, windowMs: HOUR, what: 'تعداد سفارش‌های ثبت‌شده از این نشانی' },
  // auth/vip.php, events/campaign_shelters.php, shop/order.php `verify`: attempts per account, or per address without a token.
  'payment-verify': { max: 120, windowMs: HOUR, what: 'تعداد استعلام‌های پرداخت' },
  // gateway/start/<token> (pay or cancel on the gateway page): attempts per address.
  'gateway-decision': { max: 60, windowMs: HOUR, what: 'تعداد درخواست‌های درگاه پرداخت' },
  // tickets/create.php, tickets/reply.php, per account.
  'ticket-create': { max: 10, windowMs: HOUR, what: 'تعداد تیکت‌های ثبت‌شده' },
  'ticket-reply': { max: 30, windowMs: HOUR, what: 'تعداد پاسخ‌های ارسال‌شده به تیکت‌ها' },
  // events/create.php, events/my_activities.php (close, delete, edit the text), per account.
  'ad-create': { max: 10, windowMs: HOUR, what: 'تعداد آگهی‌های ثبت‌شده' },
  'ad-change': { max: 30, windowMs: HOUR, what: 'تعداد تغییرهای آگهی‌ها' },
  // messages/send.php: a first message about an ad or a pet, and a reply in a conversation, per account.
  'message-first': { max: 20, windowMs: HOUR, what: 'تعداد گفتگوهای آغازشده' },
  'message-reply': { max: 30, windowMs: MINUTE, what: 'تعداد پیام‌های ارسال‌شده' },
  // pets/create.php, pets/my_pets.php (edit), pets/vaccination.php, per account.
  'pet-create': { max: 20, windowMs: DAY, what: 'تعداد پت‌های ثبت‌شده' },
  'pet-edit': { max: 20, windowMs: HOUR, what: 'تعداد ویرایش‌های مشخصات پت' },
  vaccination: { max: 20, windowMs: DAY, what: 'تعداد نوبت‌های واکسن ثبت‌شده' },
  // pet_card/index.php: orders per account.
  'pet-card-order': { max: 10, windowMs: HOUR, what: 'تعداد درخواست‌های پت‌کارت' },
  // animals/create.php: per account when signed in, else per address.
  'animal-report': { max: 10, windowMs: HOUR, what: 'تعداد گزارش‌های ارسالی' },
  'animal-report-guest': { max: 10, windowMs: HOUR, what: 'تعداد گزارش‌های ارسالی' },
  // cooperation/index.php: requests per account, or per address without a token.
  'cooperation-request': { max: 10, windowMs: HOUR, what: 'تعداد درخواست‌های همکاری' },
  // content/vote.php, per account.
  vote: { max: 120, windowMs: HOUR, what: 'تعداد رأی‌های ثبت‌شده' },
  // content/contact.php, content/newsletter.php, per address.
  contact: { max: 5, windowMs: 10 * MINUTE, what: 'تعداد پیام‌های ارسال‌شده به تاوین' },
  newsletter: { max: 10, windowMs: HOUR, what: 'تعداد درخواست‌های عضویت در خبرنامه' },
  // Every upload above (ads, reports, pets, pet-card photos, profile picture, bank documents): bytes
  // per account, or per address without a token, as each body declares before it is read.
  'upload-bytes': { max: 200 * MB, windowMs: DAY, what: 'حجم فایل‌های بارگذاری‌شده' },
} as const satisfies Record<string, Budget>;

export type BudgetName = keyof typeof BUDGETS;
/** Budgets set lower or higher than the table, by name (tests run floods against small ones). */
export type BudgetOverrides = Partial<Record<BudgetName, number>>;
