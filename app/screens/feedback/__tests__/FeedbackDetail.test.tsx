/*
 * Checks that `detailLines` gives the same seven labelled lines in the same order whatever part of
 * the answer is absent.
 */
import { detailLines } from '../FeedbackDetail';

const REPORT = { problemType: '政策咨询', city: '北岭州', title: '标题', content: '详情' };
const UNIT = { unitName: '青川宏达', contacts: '张三', phone: '13800000000' };

describe('feedback detail lines', () => {
  // Report and unit are read independently: without `unitinfo` only its three values turn into ''.
  // A failed request, -1, empties all seven.
  it.each([
    [
      'a full answer',
      { report: REPORT, unitinfo: UNIT },
      ['政策咨询', '北岭州', '青川宏达', '张三', '13800000000', '标题', '详情'],
    ],
    ['no unit record', { report: REPORT }, ['政策咨询', '北岭州', '', '', '', '标题', '详情']],
    ['no report record', { unitinfo: UNIT }, ['', '', '青川宏达', '张三', '13800000000', '', '']],
    ['a failed request', -1, ['', '', '', '', '', '', '']],
  ])('from %s', (_, answer, values) => {
    const lines = detailLines(answer);
    expect(lines.map((l) => l.label)).toEqual([
      '问题分类',
      '所属地区',
      '反馈用户',
      '联系人',
      '联系电话',
      '问题标题',
      '问题详情',
    ]);
    expect(lines.map((l) => l.value)).toEqual(values);
  });
});
