/**
 * The values that the app and the server share as values, not only as types: lengths, page
 * caps, the office documents a work report carries and the mobile number rule. `api.ts`
 * builds its schemas from them, the server's rules check them and the app's screens and
 * readers use them.
 *
 * This module imports nothing, so that the app can bundle it without bringing the schema
 * library (or anything of the server) along.
 */

/** Lengths of stored and searched texts, in characters. */
export const Limits = {
  /** User names: phone numbers or short account names. */
  username: 100,
  password: 200,
  /** Titles: a feedback report's title, a policy search. */
  title: 100,
  /** Names of people, enterprises, places and categories. */
  name: 100,
  /** Descriptions: a feedback report's details, main products, free answers. */
  description: 2000,
  /** Ids sent as text. */
  id: 20,
  /** Short codes: flags, category keys, SMS codes. */
  code: 50,
  /** A phone number. */
  phone: 20,
} as const;

/** The most rows that one page of a list holds, whatever larger `pageSize` is asked for. */
export const MAX_PAGE_SIZE = 50;

/**
 * The office documents that a work report carries, by lower-case file name extension, with
 * their MIME types: the server accepts them on upload and serves them with that type, and
 * the app lists them in its file chooser and tells its viewer the type.
 */
export const OFFICE_TYPES = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
} as const;

export type OfficeExtension = keyof typeof OFFICE_TYPES;

/**
 * The extensions that an upload takes, compared exactly: all small or all capital letters
 * ("PDF" is taken, "Pdf" is not).
 */
export const OFFICE_EXTENSIONS: readonly string[] = Object.keys(OFFICE_TYPES).flatMap((e) => [
  e,
  e.toUpperCase(),
]);

/** The MIME type of an extension of any case, or undefined when it is not an office one. */
export function officeTypeOf(extension: string): string | undefined {
  const lower = extension.toLowerCase();
  return Object.hasOwn(OFFICE_TYPES, lower) ? OFFICE_TYPES[lower as OfficeExtension] : undefined;
}

/** A mainland mobile number: 11 digits, the first a 1, the second 3 to 9. */
export const MOBILE_PATTERN = /^1[3-9][0-9]{9}$/;
