/** Every answer of the stand-in is this envelope, errors included. */
export interface Envelope {
  success: boolean;
  message: string;
  data?: unknown;
}

export function ok(data?: unknown, message = 'عملیات با موفقیت انجام شد'): Envelope {
  return data === undefined ? { success: true, message } : { success: true, message, data };
}

/** A failure the handler wants the caller to see; the error handler turns it into the envelope. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
    /** What the caller needs beside the message to act on the refusal. */
    readonly data?: unknown,
  ) {
    super(message);
  }
}

export const messages = {
  badRequest: 'درخواست نامعتبر است',
  badJson: 'قالب داده‌های ارسالی نامعتبر است',
  badContentType: 'نوع محتوای درخواست پشتیبانی نمی‌شود',
  tooLarge: 'حجم درخواست بیش از حد مجاز است',
  notFound: 'مسیر درخواستی یافت نشد',
  unauthorized: 'لطفاً ابتدا وارد حساب کاربری شوید',
  forbidden: 'دسترسی به این بخش مجاز نیست',
  server: 'خطای داخلی سرور، لطفاً دوباره تلاش کنید',
  tooMany: 'تعداد درخواست‌ها بیش از حد مجاز است، لطفاً کمی بعد تلاش کنید',
  timeout: 'ارسال درخواست بیش از حد طول کشید، لطفاً دوباره تلاش کنید',
} as const;
