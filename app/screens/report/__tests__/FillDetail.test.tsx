/*
 * Renders FillDetail for report 77 and checks the request it sends, the rows it draws from the
 * answer, and the empty rows left when the answer can't be used. The route parameters are set
 * before the render, because the id in the request comes from them. rowsShown turns the drawn
 * texts into label and value pairs, so that a test can compare whole cards at once.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { apiBaseUrl } from '../../../config';
import { showToast } from '../../../platform/toast';
import { fakeFetch, requestTo, type SentRequest } from '../../../testing/fakeFetch';
import { setCardParams } from '../../../testing/navigation';
import { FillDetail } from '../FillDetail';

let sent: SentRequest[] = [];

/**
 * Figures come as numbers or as text ('1350.5'), and both must get their unit. The repeated
 * sentence makes the last value far longer than its four-line limit.
 */
const FILING = {
  unitinfo: { unitName: '北岭精密机械有限公司', phone: '0471-5550123' },
  report: {
    addTime: '2020-03-17',
    staffNum: 120,
    staffNumNow: 95,
    outputNow: 35.5,
    outputLast: 40,
    electricityNow: 1200,
    electricityLastAvg: '1350.5',
    reworkProblems: '原材料供应不足，物流不畅。'.repeat(30),
  },
};

/** Each row's label and value, card by card, as shown. */
function rowsShown(): [string, string][] {
  // The pattern also matches empty texts, so a row without a value still gives a label followed by
  // ''.
  const texts = screen.getAllByText(/.*/).map((t) => String(t.props.children ?? ''));
  const pairs: [string, string][] = [];
  for (let i = 0; i < texts.length; i++) {
    const label = texts[i] ?? '';
    // Card headings start with a space. Taking one as a label would shift each later pair by one
    // text.
    if (label.startsWith(' ')) continue;
    pairs.push([label, texts[i + 1] ?? '']);
    // Steps over the value just paired: '填报日期', '2020-03-17' uses up two texts and the loop moves
    // on to the next label.
    i++;
  }
  return pairs;
}

/** Draws the detail and answers its request (an Error: the request fails). */
async function renderDetail(answer: unknown) {
  render(<FillDetail />);
  await requestTo(sent, 'appindex/detail').reply(answer);
}

/**
 * The rows when there is no usable filing: values are wholly empty, without the units that a
 * filing with gaps would show.
 */
const EMPTY: [string, string][] = [
  ['填报日期', ''],
  ['企业名称', ''],
  ['联系电话', ''],
  ['正常员工数', ''],
  ['返岗员工数', ''],
  ['当日产值', ''],
  ['去年当时产值', ''],
  ['当日用电量', ''],
  ['去年同日用电量', ''],
  ['具体复工困难描述', ''],
];

// Clearing the mocks keeps toast calls of an earlier test out of the toast check.
beforeEach(() => {
  jest.clearAllMocks();
  sent = fakeFetch();
  setCardParams({ title: '填报详情', reportId: 77 });
});

describe('fill detail', () => {
  it('asks for the filing by its id and shows it with the units appended', async () => {
    await renderDetail(FILING);
    expect(sent.map((request) => request.url)).toEqual([`${apiBaseUrl}appindex/detail?id=77`]);
    expect(screen.getByText(' 基本信息')).toBeOnTheScreen();
    expect(screen.getByText(' 复产复工信息')).toBeOnTheScreen();
    expect(rowsShown()).toEqual([
      ['填报日期', '2020-03-17'],
      ['企业名称', '北岭精密机械有限公司'],
      ['联系电话', '0471-5550123'],
      ['正常员工数', '120人'],
      ['返岗员工数', '95人'],
      ['当日产值', '35.5万元'],
      ['去年当日产值', '40万元'],
      ['当日用电量', '1200千瓦时'],
      ['去年同日用电量', '1350.5千瓦时'],
      ['具体复工困难描述', FILING.report.reworkProblems],
    ]);
    // The description may take four lines, while a plain value such as the name is held to one.
    expect(screen.getByText(FILING.report.reworkProblems).props.numberOfLines).toBe(4);
    expect(screen.getByText('北岭精密机械有限公司').props.numberOfLines).toBe(1);
  });

  it('shows a value missing from the record as empty, with its unit', async () => {
    // Only staffNum is present, so the fourth row reads '8人' and the fifth keeps its bare unit
    // '人'.
    await renderDetail({ unitinfo: {}, report: { staffNum: 8 } });
    expect(rowsShown().slice(0, 5)).toEqual([
      ['填报日期', ''],
      ['企业名称', ''],
      ['联系电话', ''],
      ['正常员工数', '8人'],
      ['返岗员工数', '人'],
    ]);
  });

  // The filing and the enterprise are needed together: with either half missing, the other half's
  // values are not shown either.
  it.each([
    ['a failed request', new Error('offline')],
    ['a refusal', { message: 'error', data: '无权访问该数据' }],
    ['an answer without the filing', { unitinfo: FILING.unitinfo }],
    ['an answer without the enterprise', { report: FILING.report }],
  ])('keeps the labels with empty values after %s', async (_name, answer) => {
    await renderDetail(answer);
    expect(rowsShown()).toEqual(EMPTY);
  });

  it('shows the network toast when the request fails', async () => {
    await renderDetail(new Error('offline'));
    expect(showToast).toHaveBeenCalledWith('请检查网络是否有问题');
  });
});
