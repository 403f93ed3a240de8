import { shownText } from '../../component/shownText';
import { Api } from '../../core/Api';
import type { ReportUser, Unchecked, WorkReport } from '../../core/contract';
import { escapeComponent, successData, wellFormed, type Answer } from '../../core/HttpClient';
import { isRecord } from '../../core/records';
import { OFFICE_EXTENSIONS, OFFICE_TYPES } from '../../core/values';

/**
 * The rules of the work report files: which files may be sent, how their names travel (URI
 * encoded) and are shown, which icon a file gets, and where a fetched copy is kept.
 */

/** Extensions that an upload takes, compared exactly: "PDF" is taken, "Pdf" is not. */
export const ACCEPTED_EXTENSIONS: readonly string[] = OFFICE_EXTENSIONS;

/**
 * What the file chooser lists: the office types, and text, RAR and ZIP files, which can be
 * picked but are then refused by the extension rule.
 */
export const CHOOSER_TYPES: readonly string[] = [
  ...Object.values(OFFICE_TYPES),
  'text/plain',
  'application/vnd.rar',
  'application/x-rar-compressed',
  'application/zip',
  'application/x-zip-compressed',
];

/** The chooser's name filter on the web, where the browser also picks by file name. */
export const CHOOSER_EXTENSIONS: readonly string[] = [
  ...Object.keys(OFFICE_TYPES).map((extension) => `.${extension}`),
  '.txt',
  '.rar',
  '.zip',
];

/** The extension of a name or path: the text after its last ".", or "" when it has none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/** A file chosen for the upload. */
export type ChosenFile = {
  /** The file name: the text after the last "/" of its path. */
  title: string;
  /** Where the file is read from: a file:// address (a blob address on the web). */
  path: string;
  /** The extension. */
  img: string;
  /** The file's bytes on the web, where there is no path to read from. */
  blob?: Blob;
};

/**
 * The chosen file for a path from the file chooser, or null when its extension is not one of
 * the accepted ones (then the screen refuses it). `path` is where the bytes are read from.
 */
export function chosenFileOf(name: string, path: string, blob?: Blob): ChosenFile | null {
  if (!name.includes('.')) return null;
  const img = extensionOf(name);
  if (!ACCEPTED_EXTENSIONS.includes(img)) return null;
  const title = name.slice(name.lastIndexOf('/') + 1);
  return blob ? { title, path, img, blob } : { title, path, img };
}

/**
 * A file name as it is sent: encoded as a URI, so that everything but the letters, digits,
 * - _ . ! ~ * ' ( ) and the reserved ; / ? : & = + $ , # @ becomes the %XX escapes of its
 * UTF-8 bytes ("周报 1.docx" → "%E5%91%A8%E6%8A%A5%201.docx"). A broken surrogate half, which
 * has no UTF-8 form, goes as U+FFFD.
 */
export function encodeFileName(name: string): string {
  return encodeURI(wellFormed(name));
}

/**
 * A received file name as it is shown: decoded as a URI, the escapes of the reserved
 * characters left as they are ("a%2Fb" stays). A name that cannot be decoded is shown as
 * received.
 */
export function decodeFileName(name: string): string {
  try {
    return decodeURI(name);
  } catch {
    return name;
  }
}

export type FileIcon = 'docx.png' | 'xlsx.png' | 'pdf.png';

const ICONS: Readonly<Record<string, FileIcon>> = {
  doc: 'docx.png',
  docx: 'docx.png',
  DOC: 'docx.png',
  DOCX: 'docx.png',
  xls: 'xlsx.png',
  xlsx: 'xlsx.png',
  XLS: 'xlsx.png',
  XLSX: 'xlsx.png',
  pdf: 'pdf.png',
  ppt: 'pdf.png',
  pptx: 'pdf.png',
  PDF: 'pdf.png',
  PPT: 'pdf.png',
  PPTX: 'pdf.png',
};

/** The icon of an extension, by exact case; none for any other (a "Pdf" file has none). */
export function iconOf(extension: string): FileIcon | null {
  return Object.hasOwn(ICONS, extension) ? (ICONS[extension] ?? null) : null;
}

/** Name of the local copy when the file's own name has no usable last part. */
const FALLBACK_LOCAL_NAME = 'report-file';

/**
 * The name under which a fetched file is kept in the app's own folder: only the last part of
 * the name, so that "/" or ".." in a name from the server cannot lead out of the folder.
 */
export function localFileName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';

  const clean = last.replace(/[\u0000-\u001f]/g, '');
  return clean === '' || clean === '.' || clean === '..' ? FALLBACK_LOCAL_NAME : clean;
}

/** The download address of a file: its decoded name and its handle as query values. */
export function downloadAddress(decodedName: string, annexPath: string): string {
  return `${Api.downloadFile()}?fileName=${escapeComponent(decodedName)}&filePath=${escapeComponent(annexPath)}`;
}

/** A group of the report list: the heading and the unit of its first report, and its reports. */
export type ReportGroup = { time: string; unitName: string; list: WorkReport[] };

/** A file of a report as the screens use it; a field the server left out is empty text. */
function fileOf(file: Unchecked<ReportFile>): ReportFile {
  return { annexName: shownText(file.annexName), annexPath: shownText(file.annexPath) };
}

/** A file of a report: its URI-encoded name and its download handle. */
export type ReportFile = WorkReport['list'][number];

/** A report as the screens use it: its title, its date and its files that are records. */
export function reportOf(report: Unchecked<WorkReport>): WorkReport {
  const files: unknown[] = Array.isArray(report.list) ? report.list : [];
  return {
    name: shownText(report.name),
    time: shownText(report.time),
    list: files.filter(isRecord).map(fileOf),
  };
}

/**
 * The groups of a list page in the answer's order: `data.data` maps a key to its reports, and
 * each group is headed by the date and unit of its first report. An empty list there (or
 * anything else) means no groups.
 */
export function reportGroups(answer: unknown): ReportGroup[] {
  const data = successData<unknown>(answer);
  const map = isRecord(data) ? data.data : undefined;
  if (!isRecord(map)) return [];
  return Object.values(map).map((rows) => {
    const reports = (Array.isArray(rows) ? rows : []).filter(isRecord).map(reportOf);
    const first = reports[0];
    return { time: first?.time ?? '', unitName: first?.name ?? '', list: reports };
  });
}

/** An entry of the user sheet: the user's id in `name`, the text shown in `value`. */
export type UserEntry = { value: string; name: string };

export const ALL_USERS: UserEntry = { value: '所有用户', name: '' };

/** "所有用户" first, then the users of the answer; anything but a list gives "所有用户" alone. */
export function userEntries(answer: Answer<unknown>): UserEntry[] {
  const users: unknown[] = Array.isArray(answer) ? answer : [];
  return [
    ALL_USERS,
    ...users.filter(isRecord).map((user: Unchecked<ReportUser>) => ({
      name: shownText(user.userId),
      value: shownText(user.userName),
    })),
  ];
}

/**
 * The progress in whole steps of 5% for bytes written of a total, or null when the total is
 * not known. A transfer logs each step once.
 */
export function progressStep(written: number, total: number): number | null {
  if (!(total > 0)) return null;
  const percent = Math.min(100, Math.floor((written * 100) / total));
  return percent - (percent % 5);
}
