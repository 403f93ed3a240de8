/**
 * The app's view of the client–server contract (`server/src/contract/api.ts`): types only.
 * Everything here is imported with `import type`, so nothing of the contract (nor TypeBox)
 * reaches the bundle; the reader beside each screen checks what it uses of an answer.
 */
import type { EndpointName, FieldsOf } from '../../server/src/contract/api';
import type { ParamValue } from './HttpClient';

export type * from '../../server/src/contract/api';

/**
 * The parameter record a screen sends to an endpoint: the contract's fields `K` (all of them
 * by default), each a text or a number as the screen builds it.
 */
export type ParamsOf<N extends EndpointName, K extends keyof FieldsOf<N> = keyof FieldsOf<N>> = {
  [P in K]-?: ParamValue;
};

/**
 * An answer record as a reader sees it before checking: any field may be missing, and a
 * number may come as its text (the screens show figures as the server sends them).
 */
export type Unchecked<T> = {
  [K in keyof T]?: T[K] extends number ? number | string : T[K];
};

/**
 * Compile-time check that what the server answers (`Sent`) fits what the app reads
 * (`Read`): `type _ = Fits<AnswerOf<'endpoint'>, ReaderView>` fails to compile when they
 * drift apart, when a field's type differs or when the reader names a field the server does
 * not send (an optional field of the reader, which any record fits, included). `Sent` is taken
 * from the endpoint's answer; `Read` is what the reader yields, written in the app (a view
 * derived from the contract always fits it). Only the top level's names are compared: a
 * record inside the answer has a check of its own.
 */
export type Fits<
  Sent extends Read,
  Read extends {
    // An index signature (`[field: string]: unknown`) names no field.
    [K in keyof Read]: K extends keyof Sent ? Read[K] : string extends K ? Read[K] : never;
  },
> = Sent extends Read ? true : never;
