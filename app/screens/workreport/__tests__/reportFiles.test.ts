/*
 * These tests fix the pure rules behind the report screens, without rendering anything. They
 * follow a file from the choice by extension, through the encoding of its name for sending and
 * showing, to its download address, local name, progress and icon. The last group feeds the list
 * readers with good, odd and failed answers, which must lead to groups or entries and never to an
 * exception.
 */
import {
  chosenFileOf,
  decodeFileName,
  downloadAddress,
  encodeFileName,
  iconOf,
  localFileName,
  progressStep,
  reportGroups,
  userEntries,
} from '../reportFiles';

describe('the extension rule', () => {
  it.each([
    ['周报.docx', 'docx'],
    ['/storage/emulated/0/Download/统计.PDF', 'PDF'],
    ['a.b.PPTX', 'PPTX'],
    ['表.xls', 'xls'],
  ])('takes %s with the extension %s', (path, img) => {
    expect(chosenFileOf(path, `file://${path}`)).toEqual({
      title: path.slice(path.lastIndexOf('/') + 1),
      path: `file://${path}`,
      img,
    });
  });

  // The last two have no "." at all, so even the bare word "docx" does not count as an extension.
  it.each(['说明.Pdf', 'notes.txt', 'pack.rar', 'pack.ZIP', 'README', 'docx'])(
    'refuses %s',
    (path) => {
      expect(chosenFileOf(path, `file:///${path}`)).toBeNull();
    },
  );
});

describe('file names', () => {
  it('sends a name encoded as a URI, reserved characters kept', () => {
    expect(encodeFileName('周报 1.docx')).toBe('%E5%91%A8%E6%8A%A5%201.docx');
    expect(encodeFileName("a;b/c?d:e@f&g=h+i$j,k#l-_.!~*'().pdf")).toBe(
      "a;b/c?d:e@f&g=h+i$j,k#l-_.!~*'().pdf",
    );
    expect(encodeFileName('50%.pdf')).toBe('50%25.pdf');
    // `encodeURI` throws on half a surrogate pair, so the half is first replaced by U+FFFD, whose
    // UTF-8 bytes are EF BF BD.
    expect(encodeFileName('\uD800.pdf')).toBe('%EF%BF%BD.pdf');
  });

  // %25 is decoded but %2F is not, so "%25%2F" shows as "%%2F". One broken escape makes the whole
  // name fall back to its received form, even where other parts could be decoded.
  it.each([
    ['%E5%91%A8%E6%8A%A5%201.docx', '周报 1.docx'],
    ['a%2Fb%3F%23%26%3D%2B%24%2C%3A%3B%40.pdf', 'a%2Fb%3F%23%26%3D%2B%24%2C%3A%3B%40.pdf'],
    ['%E6%9C%88%25%2F.xlsx', '月%%2F.xlsx'],
    ['%E5%91%A8%E6.docx', '%E5%91%A8%E6.docx'],
    ['100%.pdf', '100%.pdf'],
  ])('shows %s as %s', (received, shown) => {
    expect(decodeFileName(received)).toBe(shown);
  });

  it('keeps a fetched copy under the last part of the name only', () => {
    expect(localFileName('周报 1.docx')).toBe('周报 1.docx');
    expect(localFileName('../../databases/velora.db')).toBe('velora.db');
    expect(localFileName('a\\..\\b.pdf')).toBe('b.pdf');
    // An empty last part and ".." cannot name a file, so both get the fixed fallback.
    expect(localFileName('..')).toBe('report-file');
    expect(localFileName('dir/')).toBe('report-file');
  });

  it('puts the decoded name and the handle in the download address as query values', () => {
    // Here "&", "/" and "+" are escaped too; left bare, the "&" in the name would end the first
    // query value early.
    expect(downloadAddress('周报 1&2.docx', 'h/a+b')).toMatch(
      /appreport\/download\?fileName=%E5%91%A8%E6%8A%A5%201%262\.docx&filePath=h%2Fa%2Bb$/,
    );
  });
});

describe('the download progress', () => {
  it('counts in whole steps of 5%, and not at all without a total', () => {
    // The percentage is rounded down first and then to a multiple of 5: 99 of 1000 gives 9 and so
    // 5, and 733 gives 73 and so 70.
    const steps = [0, 49, 50, 99, 733, 1000].map((written) => progressStep(written, 1000));
    expect(steps).toEqual([0, 0, 5, 5, 70, 100]);
    expect(progressStep(100, -1)).toBeNull();
    expect(progressStep(100, 0)).toBeNull();
  });
});

describe('the icon table', () => {
  it.each([
    [['doc', 'docx', 'DOC', 'DOCX'], 'docx.png'],
    [['xls', 'xlsx', 'XLS', 'XLSX'], 'xlsx.png'],
    [['pdf', 'ppt', 'pptx', 'PDF', 'PPT', 'PPTX'], 'pdf.png'],
    [['Pdf', 'Docx', 'txt', '', 'toString', '__proto__'], null],
  ])('gives %j the icon %s', (extensions, icon) => {
    for (const extension of extensions) expect(iconOf(extension)).toBe(icon);
  });
});

describe('the list readers', () => {
  const report = (name: string, time: string, list: unknown = []) => ({ name, time, list });

  it('heads each group with the date and unit of its first report, in the answer order', () => {
    const answer = {
      message: 'success',
      data: {
        data: {
          b: [report('北岭州 日报', '2020-03-02', [{ annexName: 'a.pdf', annexPath: 'h1' }])],
          a: [report('石门县 日报', '2020-03-01', 'odd'), null],
        },
      },
    };
    expect(reportGroups(answer)).toEqual([
      {
        time: '2020-03-02',
        unitName: '北岭州 日报',
        list: [report('北岭州 日报', '2020-03-02', [{ annexName: 'a.pdf', annexPath: 'h1' }])],
      },
      { time: '2020-03-01', unitName: '石门县 日报', list: [report('石门县 日报', '2020-03-01')] },
    ]);
  });

  it.each([
    ['an empty page', { message: 'success', data: { data: [] } }],
    ['a refusal', { message: 'error', data: '无权限' }],
    ['a failure', -1],
  ])('reads no groups from %s', (_, answer) => {
    expect(reportGroups(answer)).toEqual([]);
  });

  it('puts "所有用户" before the users, and alone for anything but a list', () => {
    // A user without an id stays in the list, with empty text in `name`.
    expect(userEntries([{ userId: 7, userName: '北岭州办公室' }, { userName: '无编号' }])).toEqual([
      { name: '', value: '所有用户' },
      { name: '7', value: '北岭州办公室' },
      { name: '', value: '无编号' },
    ]);
    expect(userEntries(-1)).toEqual([{ name: '', value: '所有用户' }]);
    expect(userEntries({ message: 'error' } as never)).toEqual([{ name: '', value: '所有用户' }]);
  });
});
