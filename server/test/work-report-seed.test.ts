/*
 * Reads the seeded reports the way a client does: it lists them as the administrator, then
 * downloads every attached file and takes it apart. The small zip and PDF readers here assert
 * while they parse, so a damaged file fails at the field that is wrong. The clock is set before
 * the seed runs, which keeps the number of reports predictable.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { crc32, inflateRawSync } from 'node:zlib';
import { WORK_REPORT_WEEKS } from '../src/db/seed/work-reports.ts';
import { login, startServer, type LoggedIn, type TestServer } from './fixtures.ts';

/**
 * The demo work reports: some weeks of daily and weekly reports from each demo office, with
 * office files that are what their names say: zip packages with intact entries and the parts
 * Word and Excel look for, and a PDF whose cross-reference table points at its objects.
 */

let server: TestServer;
let admin: LoggedIn;
before(async () => {
  // A Monday: the three weeks before it hold 15 working days and 3 Fridays.
  server = await startServer({ now: () => new Date('2024-05-20T10:00:00') });
  admin = await login(server.app, 'admin', undefined, 1);
});
after(() => server.close());

type Groups = Record<string, { name: string; list: { annexName: string; annexPath: string }[] }[]>;

/**
 * Type 1 lists daily reports and type 2 weekly ones. Only the first page of 50 is read; three
 * offices with 15 working days each make 45 daily reports, so more weeks or offices may need a
 * larger page.
 */
async function allReports(type: 1 | 2) {
  const response = await server.app.inject({
    url: `/appreport/reportlist?page=1&pageSize=50&type=${type}`,
    headers: { cookie: admin.cookie },
  });
  // The list arrives as an object of groups, which is flattened because the tests count reports
  // regardless of group.
  const groups = (response.json() as { data: { data: Groups } }).data.data;
  return Object.values(groups).flat();
}

/** The entries of a zip archive, each checked against its CRC. */
function unzip(data: Buffer): Map<string, Buffer> {
  // The end record sits at the back of the archive, so its signature is searched from the end. It
  // holds the number of entries at offset 10 and the start of the central directory at offset 16.
  const end = data.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  assert.ok(end >= 0, 'no end of central directory');
  const count = data.readUInt16LE(end + 10);
  let at = data.readUInt32LE(end + 16);
  const entries = new Map<string, Buffer>();
  for (let i = 0; i < count; i++) {
    assert.equal(data.readUInt32LE(at), 0x02014b50);
    const crc = data.readUInt32LE(at + 16);
    const packed = data.readUInt32LE(at + 20);
    const nameLength = data.readUInt16LE(at + 28);
    // Lengths of the extra field and the comment, which follow the name and must be skipped to
    // reach the next header.
    const extra = data.readUInt16LE(at + 30) + data.readUInt16LE(at + 32);
    const local = data.readUInt32LE(at + 42);
    const name = data.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    assert.equal(data.readUInt32LE(local), 0x04034b50);
    // The local header repeats the name and has an extra field of its own, whose length may differ
    // from the central one, so both lengths are read again here. With a 19-byte name and no extra
    // field the data starts at local + 30 + 19 = local + 49.
    const start = local + 30 + data.readUInt16LE(local + 26) + data.readUInt16LE(local + 28);
    // The compression method is not looked at: entries are expected to be raw deflate data.
    const content = inflateRawSync(data.subarray(start, start + packed));
    assert.equal(crc32(content), crc, name);
    entries.set(name, content);
    at += 46 + nameLength + extra;
  }
  return entries;
}

const PACKAGE_PARTS: Record<string, string[]> = {
  docx: ['[Content_Types].xml', '_rels/.rels', 'word/document.xml'],
  xlsx: [
    '[Content_Types].xml',
    '_rels/.rels',
    'xl/workbook.xml',
    'xl/_rels/workbook.xml.rels',
    'xl/worksheets/sheet1.xml',
  ],
};

function checkPdf(data: Buffer): void {
  // Latin-1 maps each byte to one character, so the byte offsets written in the PDF can be used as
  // string indexes.
  const text = data.toString('latin1');
  assert.ok(text.startsWith('%PDF-1.'));
  assert.ok(text.trimEnd().endsWith('%%EOF'));
  // If the trailer does not match, this is NaN, the slice below is empty and the assertion fails.
  const startxref = Number(/startxref\n(\d+)\n%%EOF/.exec(text)?.[1]);
  assert.equal(text.slice(startxref, startxref + 4), 'xref');
  const [, first, size] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(startxref)) ?? [];
  assert.equal(first, '0');
  // Skips the xref line and the line with the range, then takes one line per entry. Entry 0 is the
  // head of the free list and points at no object, so the loop drops it and index i stands for
  // object i + 1.
  const rows = text
    .slice(startxref)
    .split('\n')
    .slice(2, 2 + Number(size));
  rows.slice(1).forEach((row, i) => {
    assert.match(row, /^\d{10} 00000 n $/);
    assert.ok(text.startsWith(`${i + 1} 0 obj\n`, Number(row.slice(0, 10))), `object ${i + 1}`);
  });
  // Checks the first stream only: exactly Length bytes after its opening line, the ten characters
  // of the closing marker must follow.
  const length = Number(/\/Length (\d+) >>\nstream\n/.exec(text)?.[1]);
  const stream = text.indexOf('stream\n') + 'stream\n'.length;
  assert.equal(text.slice(stream + length, stream + length + 10), '\nendstream');
}

describe('the demo work reports', () => {
  it('has the daily reports of each working day and the weekly reports of each Friday', async () => {
    const offices = ['Norvale自治区', '北岭州', '北岭州石门县'];
    const daily = await allReports(1);
    const weekly = await allReports(2);
    for (const office of offices) {
      // The space after the office name matters: 北岭州 is also the beginning of 北岭州石门县, whose
      // reports would otherwise be counted twice.
      assert.equal(
        daily.filter((r) => r.name.startsWith(`${office} `)).length,
        WORK_REPORT_WEEKS * 5,
        office,
      );
      assert.equal(weekly.filter((r) => r.name.startsWith(`${office} `)).length, WORK_REPORT_WEEKS);
    }
    assert.ok(weekly.every((r) => r.name.endsWith('工作周报') && r.list.length === 3));
    assert.ok(daily.every((r) => r.name.endsWith('工作日报') && r.list.length >= 1));
  });

  it('gives each file as a real document of its type', async () => {
    const files = [...(await allReports(1)), ...(await allReports(2))].flatMap((r) => r.list);
    const seen = new Set<string>();
    for (const file of files) {
      // The name arrives percent-encoded. It is decoded for its extension and for the query, and
      // encoding it again must give back the same string.
      const name = decodeURI(file.annexName);
      assert.equal(encodeURI(name), file.annexName, 'sent as the app encodes it');
      const extension = name.slice(name.lastIndexOf('.') + 1);
      const response = await server.app.inject({
        url: `/appreport/download?fileName=${encodeURIComponent(name)}&filePath=${file.annexPath}`,
      });
      assert.equal(response.statusCode, 200, name);
      const data = response.rawPayload;
      if (extension === 'pdf') checkPdf(data);
      else {
        const entries = unzip(data);
        // An extension without a list falls back to a part named ?, which no expected package
        // contains, so an unknown type fails instead of passing unchecked.
        for (const part of PACKAGE_PARTS[extension] ?? ['?']) assert.ok(entries.has(part), part);
        const content = entries.get('[Content_Types].xml')!.toString('utf8');
        assert.ok(content.startsWith('<?xml'));
      }
      seen.add(extension);
    }
    // Without this the loop would also pass on an empty list or one lacking a type.
    assert.deepEqual([...seen].sort(), ['docx', 'pdf', 'xlsx']);
  });
});
