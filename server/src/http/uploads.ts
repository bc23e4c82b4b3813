import { randomBytes } from 'node:crypto';
import { createWriteStream, readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { makePrivateDir } from '../dataFolder.ts';
import { persianDigits } from '../persian.ts';
import { ApiError, messages } from './envelope.ts';

/** The most one uploaded file may weigh. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
const FIELD_BYTES = 64 * 1024;

/** A name the server gave a stored upload; only such names are ever removed as orphans. */
export const GENERATED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

export interface FilePart {
  /** How many files this part name may carry. */
  max: number;
  /** What the file is, for the Persian messages («تصویر روی کارت ملی»). */
  label: string;
}

/** What one endpoint takes in a multipart body; anything beyond it is refused before it is stored. */
export interface UploadRules {
  /** The file parts, by part name; a file under any other name is refused. */
  files: Readonly<Record<string, FilePart>>;
  /** The most files of all parts together; the sum of the parts' counts unless told. */
  maxFiles?: number;
  /** The text fields read; other text parts are dropped. */
  fields: readonly string[];
  maxFileBytes?: number;
}

/** A received file, still under its temporary name. */
export interface StagedFile {
  field: string;
  size: number;
  /** The image type by its magic bytes, whatever name or content type the client gave; null for no image. */
  imageType: string | null;
  path: string;
}

export interface Upload {
  fields: Record<string, string>;
  files: StagedFile[];
}

/** Where an upload's files wait until they are kept; its own folder of the data folder, emptied at start. */
export interface UploadPlace {
  tempDir: string;
}

const imageKinds: { ext: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'png', test: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'webp', test: (b) => b.length > 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP' },
  { ext: 'gif', test: (b) => b.length > 6 && /^GIF8[79]a$/.test(b.toString('latin1', 0, 6)) },
];

/** The image type by its magic bytes. */
export function imageExtension(bytes: Buffer): string | null {
  return imageKinds.find((kind) => kind.test(bytes))?.ext ?? null;
}

const megabytes = (bytes: number) => persianDigits(Math.floor(bytes / (1024 * 1024)));
const tooLarge = (label: string, max: number) => new ApiError(`حجم فایل «${label}» بیش از ${megabytes(max)} مگابایت است`, 413);

function maxFilesOf(rules: UploadRules): number {
  return rules.maxFiles ?? Object.values(rules.files).reduce((sum, part) => sum + part.max, 0);
}

/** The most a body under these rules can weigh: its files, its fields and room for the part headers. */
export function bodyCap(rules: UploadRules): number {
  return maxFilesOf(rules) * (rules.maxFileBytes ?? MAX_IMAGE_BYTES) + (rules.fields.length + 1) * FIELD_BYTES;
}

/** Writes one file part to a temporary file, noting its first bytes for the type. */
async function stage(file: NodeJS.ReadableStream, staged: StagedFile): Promise<void> {
  let head = Buffer.alloc(0);
  const watch = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
      staged.size += chunk.length;
      done(null, chunk);
    },
  });
  await pipeline(file, watch, createWriteStream(staged.path, { flags: 'wx', mode: 0o600 }));
  staged.imageType = imageExtension(head);
}

async function receive(req: FastifyRequest, place: UploadPlace, rules: UploadRules, files: StagedFile[]): Promise<Record<string, string>> {
  const maxFileBytes = rules.maxFileBytes ?? MAX_IMAGE_BYTES;
  const maxFiles = maxFilesOf(rules);
  const fields: Record<string, string> = {};
  const counts = new Map<string, number>();
  // One file over the count reaches the loop, so it is refused by name and count, with a clear message.
  const limits = { fileSize: maxFileBytes, files: maxFiles + 1, fields: rules.fields.length + 8, fieldSize: FIELD_BYTES, parts: maxFiles + rules.fields.length + 8, headerPairs: 16 };
  makePrivateDir(place.tempDir);
  for await (const part of req.parts({ limits })) {
    if (part.type !== 'file') {
      if (rules.fields.includes(part.fieldname) && typeof part.value === 'string') fields[part.fieldname] = part.value;
      continue;
    }
    const rule = Object.hasOwn(rules.files, part.fieldname) ? rules.files[part.fieldname] : undefined;
    if (!rule) throw new ApiError('فایل ارسالی ناشناخته است');
    const count = (counts.get(part.fieldname) ?? 0) + 1;
    counts.set(part.fieldname, count);
    if (count > rule.max) {
      throw new ApiError(rule.max === 1 ? `فقط یک فایل برای «${rule.label}» پذیرفته می‌شود` : `برای «${rule.label}» حداکثر ${persianDigits(rule.max)} فایل پذیرفته می‌شود`);
    }
    if (files.length >= maxFiles) throw new ApiError(`حداکثر ${persianDigits(maxFiles)} فایل پذیرفته می‌شود`, 413);
    const staged: StagedFile = { field: part.fieldname, size: 0, imageType: null, path: join(place.tempDir, `${randomBytes(16).toString('hex')}.part`) };
    files.push(staged);
    await stage(part.file, staged);
    if (part.file.truncated) throw tooLarge(rule.label, maxFileBytes);
  }
  return fields;
}

function refusal(error: unknown): unknown {
  if (error instanceof ApiError) return error;
  // A failing disk is the server's fault and answers 500; everything else is the body's.
  if (typeof (error as { errno?: unknown }).errno === 'number') return error;
  const code = (error as { code?: string }).code ?? '';
  if (code === 'FST_FILES_LIMIT') return new ApiError('تعداد فایل‌های ارسالی بیش از حد مجاز است', 413);
  if (code.startsWith('FST_') && (error as { statusCode?: number }).statusCode === 413) return new ApiError(messages.tooLarge, 413);
  return new ApiError(messages.badRequest);
}

/**
 * Reads a multipart body under the endpoint's rules and hands it to `handle`. Each file streams to a
 * temporary file (nothing is held whole in memory); a body whose Content-Length is over the cap
 * is refused before any of it is read. Whatever `handle` does not keep with `keepImage` is removed
 * when it settles, refused or not.
 */
export async function withUpload<T>(req: FastifyRequest, place: UploadPlace, rules: UploadRules, handle: (upload: Upload) => T | Promise<T>): Promise<T> {
  if (!req.isMultipart()) throw new ApiError(messages.badContentType, 415);
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > bodyCap(rules)) throw new ApiError(messages.tooLarge, 413);
  const files: StagedFile[] = [];
  try {
    let fields: Record<string, string>;
    try {
      fields = await receive(req, place, rules, files);
    } catch (error) {
      // The rest of a refused body is read and dropped as it comes, so the answer gets through
      // and the connection stays usable.
      req.raw.unpipe();
      req.raw.resume();
      throw refusal(error);
    }
    return await handle({ fields, files });
  } finally {
    for (const file of files) rmSync(file.path, { force: true });
  }
}

/**
 * Moves a received image to `dir` under a generated name and answers the name. The caller then
 * commits the record naming it; a crash in between leaves a file no record names, which the
 * start-up sweep removes.
 */
export function keepImage(file: StagedFile, dir: string, refusedMessage = 'فایل ارسالی تصویر معتبر نیست'): string {
  if (!file.imageType) throw new ApiError(refusedMessage);
  makePrivateDir(dir);
  const name = `${randomBytes(16).toString('hex')}.${file.imageType}`;
  renameSync(file.path, join(dir, name));
  return name;
}

/** Removes kept files again, when the record that would have named them was not committed. */
export function removeKept(dir: string, names: readonly string[]): void {
  for (const name of names) rmSync(join(dir, name), { force: true });
}

/** Removes the files of `dir` with a generated name that `named` does not hold; answers how many. */
export function sweepOrphans(dir: string, named: ReadonlySet<string>): number {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return 0;
  }
  const orphans = entries.filter((name) => GENERATED_NAME.test(name) && !named.has(name));
  removeKept(dir, orphans);
  return orphans.length;
}
