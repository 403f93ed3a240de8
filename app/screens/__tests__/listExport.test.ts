/*
 * Checks which file name attachmentName takes from a Content-Disposition value; each row gives a
 * case title, the header and the expected name, with the fallback expected where no usable name is
 * found.
 */
import { attachmentName } from '../listExport';

// The platform module is replaced by an empty object, since parsing a name needs none of it.
jest.mock('../../platform/reportFiles', () => ({}));

describe('attachmentName', () => {
  const FALLBACK = '导出.xlsx';
  it.each([
    [
      'the UTF-8 name before the plain one',
      `attachment; filename="???-2027-01-02.xlsx"; filename*=UTF-8''%E7%9F%B3%E9%97%A8%E5%8E%BF-2027-01-02-%E6%9C%AA%E4%B8%8A%E6%8A%A5%E4%BC%81%E4%B8%9A.xlsx`,
      '石门县-2027-01-02-未上报企业.xlsx',
    ],
    ['a plain name', 'attachment; filename="feedback.xlsx"', 'feedback.xlsx'],
    ['the last part of a path', 'attachment; filename="../../etc/passwd.xlsx"', 'passwd.xlsx'],
    ['a name of dots', 'attachment; filename=".."', FALLBACK],
    ['no name', 'attachment', FALLBACK],
    ['a malformed header', 'attachment; filename="open', FALLBACK],
    ['no header', null, FALLBACK],
  ])('takes %s', (_, header, name) => {
    expect(attachmentName(header, FALLBACK)).toBe(name);
  });
});
