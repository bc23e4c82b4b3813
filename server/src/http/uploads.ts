import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { ApiError, messages } from './envelope.ts';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

export interface UploadedFile {
  field: string;
  filename: string;
  bytes: Buffer;
}

export interface MultipartBody {
  fields: Record<string, string>;
  files: UploadedFile[];
}

const imageKinds: { ext: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'png', test: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'webp', test: (b) => b.length > 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP' },
  { ext: 'gif', test: (b) => b.length > 6 && /^GIF8[79]a$/.test(b.toString('latin1', 0, 6)) },
];

/** The image type by its magic bytes, whatever name or content type the client gave. */
export function imageExtension(bytes: Buffer): string | null {
  return imageKinds.find((kind) => kind.test(bytes))?.ext ?? null;
}

/** Reads a whole multipart body, refusing files over `maxFileBytes` and more than `maxFiles`. */
export async function readMultipart(req: FastifyRequest, { maxFileBytes = MAX_IMAGE_BYTES, maxFiles = 5 } = {}): Promise<MultipartBody> {
  if (!req.isMultipart()) throw new ApiError(messages.badContentType, 415);
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  try {
    for await (const part of req.parts({ limits: { fileSize: maxFileBytes, files: maxFiles, fields: 50, fieldSize: 64 * 1024 } })) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.file.truncated) throw new ApiError('حجم فایل بیش از حد مجاز است', 413);
        files.push({ field: part.fieldname, filename: part.filename, bytes });
      } else {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
      }
    }
  } catch (error) {
    if (error instanceof ApiError) throw error;
    const code = (error as { code?: string }).code ?? '';
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError('حجم فایل بیش از حد مجاز است', 413);
    if (code.startsWith('FST_')) throw new ApiError(messages.tooLarge, 413);
    throw new ApiError(messages.badRequest);
  }
  return { fields, files };
}

/** The one file of a form that carries exactly one, under `field`; `missing` says what is lacking. */
export function onlyImage(body: MultipartBody, field: string, missing: string): UploadedFile {
  const files = body.files.filter((file) => file.field === field);
  if (files.length === 0) throw new ApiError(missing);
  if (files.length > 1 || files.length !== body.files.length) throw new ApiError('فقط یک تصویر ارسال کنید');
  return files[0]!;
}

/** Checks an upload is an image and stores it under a generated name; returns that name. */
export function storeImage(dir: string, file: UploadedFile): string {
  const ext = imageExtension(file.bytes);
  if (!ext) throw new ApiError('فایل ارسالی تصویر معتبر نیست');
  mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  writeFileSync(join(dir, name), file.bytes, { flag: 'wx' });
  return name;
}
