import { shownText } from '../../component/shownText';
import type { Answer } from '../../core/HttpClient';
import { session, userIdByRole } from '../../session';
import type { DicItem, SubmitProblemRequest } from './types';

/** A choice of the form: the text shown and the key sent. */
export type KeyedValue = { value: string; key: string };

/** Only a prompt: its empty key counts as no category chosen. */
export const NO_CATEGORY: KeyedValue = { value: '问题分类', key: '' };
export const INCOMPLETE_TEXT = '请输入完整信息';

/** The categories of the answer in the server's order; anything but a list gives none. */
export function categoriesOf(answer: Answer<unknown>): KeyedValue[] {
  if (!Array.isArray(answer)) return [];
  return (answer as (DicItem | null)[]).map((item) => ({
    value: shownText(item?.dictValue),
    key: shownText(item?.dictKey),
  }));
}

/** The user's organisation, sent with every report. */
export function ownOrganisation(): KeyedValue {
  const { organizationName, organizationId } = session.userMsg;
  return { value: shownText(organizationName), key: shownText(organizationId) };
}

export type FeedbackInput = {
  title: string;
  content: string;
  dist: KeyedValue;
  adress: KeyedValue;
};

/** Only empty text is missing: a title of blanks is a title. */
export function isComplete({ title, content, dist }: FeedbackInput): boolean {
  return title !== '' && content !== '' && dist.key !== '';
}

/** The submission's form body, with the ids the user's role calls for. */
export function submitParams({
  title,
  content,
  dist,
  adress,
}: FeedbackInput): SubmitProblemRequest {
  const admin = session.roles === 'admin';
  return {
    enterpriseId: admin ? '' : shownText(session.userMsg.saasUnitId),
    userId: shownText(userIdByRole()),
    cityId: adress.key,
    city: adress.value,
    problemTypeId: dist.key,
    problemType: dist.value,
    title,
    content,
  };
}
