/*
 * Builds zip, DOCX, XLSX and PDF files as buffers in memory, with no file access and no clock. The
 * two Office writers turn their input into XML parts, add the content types and relationships that
 * tie these together, and hand the list to the zip writer. The PDF writer stands apart: it joins
 * numbered objects into one string and notes where each begins. Zip and PDF both store byte
 * offsets, so lengths are taken from the encoded data.
 */
import { crc32, deflateRawSync } from 'node:zlib';

/**
 * Small but real office documents for the demo work reports, made in code: a PDF written by
 * hand, and DOCX and XLSX files as the smallest Office Open XML packages that Word and Excel
 * open (a zip of a few XML parts).
 */

// ---------------------------------------------------------------------------------------------
// Zip

interface ZipEntry {
  name: string;
  data: Buffer;
}

/** A zip archive of the entries, deflated, with a fixed time so that the seed is repeatable. */
export function zip(entries: readonly ZipEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  // 1 January 2020, 00:00, in MS-DOS form.
  const dosTime = 0;
  // The year since 1980 sits from bit 9 up, the month from bit 5 and the day below: 40 * 512 + 32
  // + 1 = 20513.
  const dosDate = ((2020 - 1980) << 9) | (1 << 5) | 1;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    // Raw deflate, because method 8 in a zip holds the bare stream without zlib's header and
    // checksum.
    const packed = deflateRawSync(entry.data);
    const crc = crc32(entry.data);
    // The fixed part of a local header is 30 bytes; the name follows it directly, as the extra
    // field has length 0.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4); // version needed: 2.0 (deflate)
    local.writeUInt16LE(0x0800, 6); // names in UTF-8
    local.writeUInt16LE(8, 8); // deflate
    local.writeUInt16LE(dosTime, 10);
    local.writeUInt16LE(dosDate, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(entry.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    locals.push(local, name, packed);

    // Repeats the local fields two bytes further on, after the additional made-by version, and
    // adds where the local header lies.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4); // made by: 2.0
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(8, 10);
    central.writeUInt16LE(dosTime, 12);
    central.writeUInt16LE(dosDate, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(entry.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    // extra, comment, disk, internal and external attributes stay 0
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);
    // Moved on only after the central record has stored the old value; an 11-byte name with 200
    // packed bytes moves it by 241.
    offset += local.length + name.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  // The end record is 22 bytes and gives the entry count twice, for this disk and for the whole
  // archive; its disk numbers and comment length stay 0.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

// ---------------------------------------------------------------------------------------------
// Office Open XML

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
/**
 * The ampersand goes first, or the ampersands of the entities made by the other steps would be
 * escaped again.
 */
const escapeXml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
const part = (name: string, xml: string): ZipEntry => ({
  name,
  data: Buffer.from(XML_HEAD + xml, 'utf8'),
});

const RELS_TYPE = 'application/vnd.openxmlformats-package.relationships+xml';
const OFFICE_DOCUMENT =
  'http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument';

/**
 * The defaults go by file extension; an override names a single part by its path with a leading
 * slash, which the zip entry names do not have.
 */
function contentTypes(overrides: Record<string, string>): ZipEntry {
  const items = Object.entries(overrides)
    .map(([name, type]) => `<Override PartName="${name}" ContentType="${type}"/>`)
    .join('');
  return part(
    '[Content_Types].xml',
    '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
      `<Default Extension="rels" ContentType="${RELS_TYPE}"/>` +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      `${items}</Types>`,
  );
}

/**
 * Ids count from rId1 in list order, and the workbook's sheet refers to its worksheet as rId1, so
 * that target must stay first.
 */
function relationships(name: string, targets: { type: string; target: string }[]): ZipEntry {
  const items = targets
    .map((t, i) => `<Relationship Id="rId${i + 1}" Type="${t.type}" Target="${t.target}"/>`)
    .join('');
  return part(
    name,
    `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${items}</Relationships>`,
  );
}

/** A Word document: a bold centred title and one paragraph per line. */
export function docx(title: string, paragraphs: readonly string[]): Buffer {
  const run = (text: string, props = '') =>
    `<w:r>${props}<w:t xml:space="preserve">${escapeXml(text)}</w:t></w:r>`;
  // Sizes are in half-points and twentieths of a point: 32 is a 16-point title, and 11906 by 16838
  // is A4. The section properties must come last in the body.
  const body =
    `<w:p><w:pPr><w:jc w:val="center"/></w:pPr>${run(title, '<w:rPr><w:b/><w:sz w:val="32"/></w:rPr>')}</w:p>` +
    paragraphs.map((p) => `<w:p>${run(p)}</w:p>`).join('') +
    '<w:sectPr><w:pgSz w:w="11906" w:h="16838"/></w:sectPr>';
  return zip([
    contentTypes({
      '/word/document.xml':
        'application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml',
    }),
    relationships('_rels/.rels', [{ type: OFFICE_DOCUMENT, target: 'word/document.xml' }]),
    part(
      'word/document.xml',
      `<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}</w:body></w:document>`,
    ),
  ]);
}

/** An Excel workbook with one sheet: rows of texts and numbers. */
export function xlsx(sheetName: string, rows: readonly (readonly (string | number)[])[]): Buffer {
  // Gives A for 0 and Z for 25, so a row may hold at most 26 cells.
  const column = (i: number) => String.fromCharCode(65 + i);
  const cell = (value: string | number, ref: string) =>
    typeof value === 'number'
      ? `<c r="${ref}"><v>${value}</v></c>`
      : `<c r="${ref}" t="inlineStr"><is><t xml:space="preserve">${escapeXml(value)}</t></is></c>`;
  const sheetRows = rows
    .map(
      (row, r) =>
        `<row r="${r + 1}">${row.map((v, c) => cell(v, `${column(c)}${r + 1}`)).join('')}</row>`,
    )
    .join('');
  const main = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
  return zip([
    contentTypes({
      '/xl/workbook.xml':
        'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml',
      '/xl/worksheets/sheet1.xml':
        'application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml',
    }),
    relationships('_rels/.rels', [{ type: OFFICE_DOCUMENT, target: 'xl/workbook.xml' }]),
    part(
      'xl/workbook.xml',
      `<workbook xmlns="${main}" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">` +
        `<sheets><sheet name="${escapeXml(sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ),
    relationships('xl/_rels/workbook.xml.rels', [
      {
        type: 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet',
        target: 'worksheets/sheet1.xml',
      },
    ]),
    part(
      'xl/worksheets/sheet1.xml',
      `<worksheet xmlns="${main}"><sheetData>${sheetRows}</sheetData></worksheet>`,
    ),
  ]);
}

// ---------------------------------------------------------------------------------------------
// PDF

/** A text as a PDF hex string of UTF-16BE code units (the Chinese font's encoding). */
const utf16Hex = (text: string): string =>
  Array.from({ length: text.length }, (_, i) =>
    text.charCodeAt(i).toString(16).padStart(4, '0'),
  ).join('');

/**
 * A one-page A4 PDF: the title and the lines in the reader's built-in Chinese font
 * (STSong-Light, which PDF readers supply), and a line in Helvetica. The title is also the
 * document's title.
 */
export function pdf(title: string, lines: readonly string[], footer: string): Buffer {
  // Each Td moves from the start of the previous line: with two lines the baselines are 770, 742
  // and 714, and the footer's is 674. Nothing wraps or opens a second page. The footer is a
  // literal string, so backslashes and parentheses are escaped, and its characters must fit in
  // Latin-1.
  const text = [
    'BT',
    `/F2 18 Tf 72 770 Td <${utf16Hex(title)}> Tj`,
    ...lines.map((line) => `/F2 12 Tf 0 -28 Td <${utf16Hex(line)}> Tj`),
    `/F1 9 Tf 0 -40 Td (${footer.replace(/[\\()]/g, (c) => `\\${c}`)}) Tj`,
    'ET',
  ].join('\n');
  // The position gives the object number, starting at 1, and references such as 8 0 R are written
  // by hand, so a new object in the middle means renumbering them. The document information must
  // stay last, as the trailer finds it by the count.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 8 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /FontDescriptor 7 0 R /DW 1000 /W [1 95 500] >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
    `<< /Title <feff${utf16Hex(title)}> /Producer (Velora) >>`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // The count includes the free entry 0, so nine objects give 10. Each entry is exactly 20 bytes,
  // for which the space before the line break is needed.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\n`;
  out += `startxref\n${xref}\n%%EOF\n`;
  // One byte per character, just as the offsets and the stream length were measured.
  return Buffer.from(out, 'latin1');
}
