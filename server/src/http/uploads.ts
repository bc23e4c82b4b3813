import { randomBytes } from 'node:crypto';
import { closeSync, createWriteStream, openSync, readdirSync, readSync, renameSync, rmSync } from 'node:fs';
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
  /**
   * The image type its first bytes claim, once its header parses as that type with a width and a
   * height, whatever name or content type the client gave; null for no image.
   */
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

/** Up to `length` bytes of a file from `offset`; fewer at its end. */
type ReadAt = (offset: number, length: number) => Buffer;

interface Size {
  width: number;
  height: number;
}

// Markers of a frame header (SOF0-SOF15), which holds the size; C4, C8 and CC are other tables.
const isFrameMarker = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
// Segments or blocks walked before the size shows; a real header needs a handful.
const MAX_STEPS = 1000;

/** The frame header's size, after the segments before it; a scan or the end before one is no picture. */
function jpegSize(read: ReadAt): Size | null {
  let at = 2;
  for (let step = 0; step < MAX_STEPS; step++) {
    const segment = read(at, 4);
    if (segment.length < 2 || segment[0] !== 0xff) return null;
    const marker = segment[1]!;
    if (marker === 0xff) at += 1;
    else if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) at += 2;
    else if (marker === 0xd8 || marker === 0xd9 || marker === 0xda || segment.length < 4 || segment.readUInt16BE(2) < 2) return null;
    else if (isFrameMarker(marker)) {
      const frame = read(at + 4, 5);
      return frame.length < 5 ? null : { height: frame.readUInt16BE(1), width: frame.readUInt16BE(3) };
    } else at += 2 + segment.readUInt16BE(2);
  }
  return null;
}

/** The IHDR chunk, which must come first, holds the size. */
function pngSize(read: ReadAt): Size | null {
  const header = read(8, 16);
  if (header.length < 16 || header.readUInt32BE(0) !== 13 || header.toString('latin1', 4, 8) !== 'IHDR') return null;
  return { width: header.readUInt32BE(8), height: header.readUInt32BE(12) };
}

/** The logical screen's size, then its colour table and extensions up to a first image of some size. */
function gifSize(read: ReadAt): Size | null {
  const screen = read(6, 7);
  if (screen.length < 7) return null;
  const packed = screen[4]!;
  let at = 13 + (packed & 0x80 ? 3 * 2 ** ((packed & 0x07) + 1) : 0);
  // An extension is its introducer and label, then sub-blocks each led by its length, up to an empty one.
  let inExtension = false;
  for (let step = 0; step < MAX_STEPS; step++) {
    if (inExtension) {
      const length = read(at, 1)[0];
      if (length === undefined) return null;
      at += 1 + length;
      inExtension = length !== 0;
      continue;
    }
    const block = read(at, 10);
    if (block[0] === 0x2c) {
      const drawn = block.length === 10 && block.readUInt16LE(5) > 0 && block.readUInt16LE(7) > 0;
      return drawn ? { width: screen.readUInt16LE(0), height: screen.readUInt16LE(2) } : null;
    }
    if (block[0] !== 0x21 || block.length < 2) return null;
    at += 2;
    inExtension = true;
  }
  return null;
}

/** The first chunk: a lossy frame, a lossless one or the extended header, each with the size. */
function webpSize(read: ReadAt): Size | null {
  const header = read(12, 18);
  const chunk = header.toString('latin1', 0, 4);
  if (chunk === 'VP8 ' && header.length >= 18 && header[11] === 0x9d && header[12] === 0x01 && header[13] === 0x2a) {
    return { width: header.readUInt16LE(14) & 0x3fff, height: header.readUInt16LE(16) & 0x3fff };
  }
  if (chunk === 'VP8L' && header.length >= 13 && header[8] === 0x2f) {
    const bits = header.readUInt32LE(9);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X' && header.length >= 18) return { width: header.readUIntLE(12, 3) + 1, height: header.readUIntLE(15, 3) + 1 };
  return null;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Each image type by the first bytes that claim it, with the reader of the size its header must give. */
const imageKinds: { ext: string; claims: (b: Buffer) => boolean; size: (read: ReadAt) => Size | null }[] = [
  { ext: 'jpg', claims: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff, size: jpegSize },
  { ext: 'png', claims: (b) => b.subarray(0, 8).equals(PNG_SIGNATURE), size: pngSize },
  { ext: 'webp', claims: (b) => b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP', size: webpSize },
  { ext: 'gif', claims: (b) => /^GIF8[79]a$/.test(b.toString('latin1', 0, 6)), size: gifSize },
];

/** The image type of a file, when its header parses as the type its first bytes claim, with a width and a height. */
export function imageTypeOf(path: string): string | null {
  const fd = openSync(path, 'r');
  try {
    const read: ReadAt = (offset, length) => {
      const bytes = Buffer.alloc(length);
      return bytes.subarray(0, readSync(fd, bytes, 0, length, offset));
    };
    const start = read(0, 12);
    const kind = imageKinds.find((candidate) => candidate.claims(start));
    const size = kind?.size(read);
    return kind && size && size.width > 0 && size.height > 0 ? kind.ext : null;
  } finally {
    closeSync(fd);
  }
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

/** Writes one file part to a temporary file, then reads its header for the type. */
async function stage(file: NodeJS.ReadableStream, staged: StagedFile): Promise<void> {
  const count = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      staged.size += chunk.length;
      done(null, chunk);
    },
  });
  await pipeline(file, count, createWriteStream(staged.path, { flags: 'wx', mode: 0o600 }));
  staged.imageType = imageTypeOf(staged.path);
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
 * is refused before any of it is read. Whatever `handle` does not keep with `keepImagesFor` is removed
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
 * Moves a received image to `dir` under a generated name and answers the name. A crash before the
 * record naming it is committed leaves a file no record names, which the start-up sweep removes.
 */
function keepImage(file: StagedFile, dir: string): string {
  if (!file.imageType) throw new ApiError('فایل ارسالی تصویر معتبر نیست');
  makePrivateDir(dir);
  const name = `${randomBytes(16).toString('hex')}.${file.imageType}`;
  renameSync(file.path, join(dir, name));
  return name;
}

/**
 * Keeps the images in `dir` (as keepImage does) and runs the write that names them, given their
 * names: when a keep or the write fails, the images kept go again and the failure stands.
 */
export function keepImagesFor<T>(files: readonly StagedFile[], dir: string, write: (names: readonly string[]) => T): T {
  const names: string[] = [];
  try {
    for (const file of files) names.push(keepImage(file, dir));
    return write(names);
  } catch (error) {
    removeKept(dir, names);
    throw error;
  }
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
