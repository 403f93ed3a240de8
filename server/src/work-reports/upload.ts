import { pipeline, Transform } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import { Refusal, Texts } from '../http/envelope.ts';
import type { Fields } from '../http/querystring.ts';
import type { FileStore } from './file-store.ts';
import {
  decodedFileName,
  hasHiddenCharacters,
  lastPathPart,
  officeContentType,
} from './office-files.ts';

/** Limits of one upload; each refused with its own text. */
export interface UploadLimits {
  maxFileBytes: number;
  maxFiles: number;
  maxTotalBytes: number;
}

/** A file of an upload, written to the store. */
export interface ReceivedFile {
  /** The file name as sent, without the path it may have been sent with. */
  annexName: string;
  contentType: string;
  key: string;
  size: number;
}

/** A size as the refusals say it: "50 MB", "2.5 KB", "900 字节". */
function sizeText(bytes: number): string {
  const [unit, name] =
    bytes >= 1024 * 1024 ? [1024 * 1024, 'MB'] : bytes >= 1024 ? [1024, 'KB'] : [1, '字节'];
  const amount = bytes / unit;
  return `${Number.isInteger(amount) ? amount : amount.toFixed(1)} ${name}`;
}

/** The longest file name taken, in characters of the name as sent. */
export const MAX_FILE_NAME = 255;

export const UploadTexts = {
  wrongType: '文件类型错误：只能上传 pdf、doc、docx、xls、xlsx、ppt、pptx 文件',
  fileTooLarge: (limits: UploadLimits) => `单个文件不能超过 ${sizeText(limits.maxFileBytes)}`,
  tooManyFiles: (limits: UploadLimits) => `一次最多上传 ${limits.maxFiles} 个文件`,
  totalTooLarge: (limits: UploadLimits) =>
    `上传文件的总大小不能超过 ${sizeText(limits.maxTotalBytes)}`,
  tooManyParts: '提交的内容过多',
  noFileName: '上传的文件缺少文件名',
  badFileName: '文件名不能包含控制字符、不可见字符或改变文字方向的字符',
  longFileName: `文件名不能超过 ${MAX_FILE_NAME} 个字符`,
  wrongPart: '参数错误: 文件只能放在 files 中',
  broken: '文件上传未完成，请重新上传',
  notMultipart: Texts.badContentType,
} as const;

/** Text fields of the form: a few short texts. */
const FIELD_LIMITS = { fields: 20, fieldSize: 4096, fieldNameSize: 100 };

/** What the multipart plugin's and the parser's failures mean to the sender. */
function refusalOf(error: unknown, limits: UploadLimits): Refusal {
  if (error instanceof Refusal) return error;
  const code = (error as { code?: unknown }).code;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new Refusal(413, UploadTexts.fileTooLarge(limits));
    case 'FST_FILES_LIMIT':
      return new Refusal(413, UploadTexts.tooManyFiles(limits));
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new Refusal(413, UploadTexts.tooManyParts);
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new Refusal(415, UploadTexts.notMultipart);
    case 'FST_PROTO_VIOLATION':
      return new Refusal(400, Texts.badRequest);
    default:
      // A body that ends before its last boundary, a connection closed midway, a malformed part.
      return new Refusal(400, UploadTexts.broken);
  }
}

/**
 * The sent file name's last path part (a browser or a tool may send the whole path), refused
 * when it is missing, too long or holds hidden or reversing characters.
 */
function fileNameOf(sent: string | undefined): string {
  const name = lastPathPart(sent ?? '');
  if (name === '' || name === '.' || name === '..') throw new Refusal(400, UploadTexts.noFileName);
  if (name.length > MAX_FILE_NAME) throw new Refusal(400, UploadTexts.longFileName);
  if (hasHiddenCharacters(decodedFileName(name))) throw new Refusal(400, UploadTexts.badFileName);
  return name;
}

/**
 * Reads a multipart upload: each part "files" is streamed into the store under a key of the
 * store's making (never the sent name), the text fields are collected. Then `accept` checks
 * the fields and records the report. When anything fails (a refused file, a limit, a broken
 * body, a refused field, the database), every file written for this upload is removed
 * before the refusal is answered, so a refused upload leaves nothing behind.
 */
export async function receiveUpload<T>(
  request: FastifyRequest,
  store: FileStore,
  limits: UploadLimits,
  accept: (fields: Fields, files: readonly ReceivedFile[]) => Promise<T>,
): Promise<T> {
  const files: ReceivedFile[] = [];
  const fields: Fields = Object.create(null) as Fields;
  let total = 0;
  let receiving = true;
  try {
    if (!request.isMultipart()) throw new Refusal(415, UploadTexts.notMultipart);
    const parts = request.parts({
      limits: {
        ...FIELD_LIMITS,
        fileSize: limits.maxFileBytes,
        files: limits.maxFiles,
        parts: limits.maxFiles + FIELD_LIMITS.fields,
      },
      // The name is only ever shown, never used as a path.
      preservePath: true,
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.valueTruncated || part.fieldnameTruncated)
          throw new Refusal(400, `参数错误: ${part.fieldname} 过长`);
        const value = typeof part.value === 'string' ? part.value : String(part.value);
        const previous = fields[part.fieldname];
        if (previous === undefined) fields[part.fieldname] = value;
        else if (Array.isArray(previous)) previous.push(value);
        else fields[part.fieldname] = [previous, value];
        continue;
      }
      if (part.fieldname !== 'files') throw new Refusal(400, UploadTexts.wrongPart);
      const annexName = fileNameOf(part.filename);
      const contentType = officeContentType(decodedFileName(annexName));
      if (contentType === undefined) throw new Refusal(415, UploadTexts.wrongType);
      if (files.length >= limits.maxFiles) throw new Refusal(413, UploadTexts.tooManyFiles(limits));

      const counted = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          total += chunk.length;
          if (total > limits.maxTotalBytes)
            done(new Refusal(413, UploadTexts.totalTooLarge(limits)));
          else done(null, chunk);
        },
      });
      // Errors of the part (a body cut short) reach the store's write through `counted`.
      const source = pipeline(part.file, counted, () => undefined);
      const stored = await store.write(source);
      if (part.file.truncated) {
        await store.remove(stored.key);
        throw new Refusal(413, UploadTexts.fileTooLarge(limits));
      }
      files.push({ annexName, contentType, ...stored });
    }
    receiving = false;
    return await accept(fields, files);
  } catch (error) {
    await Promise.all(files.map((f) => store.remove(f.key).catch(() => undefined)));
    if (!receiving) throw error;
    const refusal = refusalOf(error, limits);
    if (!(error instanceof Refusal) && refusal.text === UploadTexts.broken)
      request.log.info({ code: (error as { code?: unknown }).code }, 'upload broken off');
    throw refusal;
  }
}
