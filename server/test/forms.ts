/** A multipart body as the app sends it: text fields in order, then files under their part names. */
export function multipartBody(fields: Record<string, string>, files: [string, Buffer][] = []) {
  const boundary = '----tavin-form-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const [name, bytes] of files) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="../../photo.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`),
      bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const picture = (base64: string) => Buffer.from(base64, 'base64');

/** Real pictures of 3 × 2 pixels, as an image library writes them, and bytes that are no picture at all. */
/** A complete bank-documents form, as the profile screen sends it. */
export const BANK_KYC_FIELDS: Record<string, string> = {
  action: 'submit_bank_kyc',
  form_type: '4',
  bank_first_name: 'مریم',
  bank_last_name: 'کریمی',
  bank_national_id: '0098765432',
  shenasnameh_number: '4521',
  birth_date: '1370/02/15',
  issue_place: 'اصفهان',
  father_name: 'حسن',
  bank_postal_code: '8174673111',
  bank_address: 'اصفهان، خیابان چهارباغ، پلاک ۳',
};

export const JPEG = picture(
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAMDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAAAwb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCIAkw//9k=',
);
export const PNG = picture('iVBORw0KGgoAAAANSUhEUgAAAAMAAAACCAIAAAASFvFNAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAD0lEQVQImWNg2JICRXAWAD9cBpE7ibCGAAAAAElFTkSuQmCC');
export const GIF = picture('R0lGODlhAwACAIAAAExpcQC0ZCH5BAUAAAAALAAAAAADAAIAAAICjF8AOw==');
/** WebP in its three forms: a lossy frame, a lossless one and the extended header (here for transparency). */
export const WEBP_LOSSY = picture('UklGRjQAAABXRUJQVlA4ICgAAABwAQCdASoDAAIAAsBMJaACdAFAAAD+0MkjDRr/8/M/+Pf/2f1gAAAA');
export const WEBP_LOSSLESS = picture('UklGRhwAAABXRUJQVlA4TBAAAAAvAkAAAAdQ2ihZ/wMR0f8A');
export const WEBP_EXTENDED = picture('UklGRlYAAABXRUJQVlA4WAoAAAAQAAAAAgAAAQAAQUxQSAcAAAAAgICAgICAAFZQOCAoAAAAcAEAnQEqAwACAALATCWgAnQBQAAA/tDJIw0a//PzP/j3/9n9YAAAAA==');
export const NOT_AN_IMAGE = Buffer.from('<?php echo "hello"; ?>');
