/*
 * Builds three downloadable documents as in-memory buffers, once, when the module loads, so later
 * requests can reuse the same bytes. The PDF is assembled by hand as text whose byte positions are
 * recorded along the way, while the xlsx workbook is a set of XML parts handed to `zipStored`. The
 * third export is a single XML string that shares `escapeXml` with the workbook. Changed records
 * show up only after the module is loaded again.
 */
import { kMembers, kTransactions, rupiah } from './records';
import { zipStored } from './zip';

// The files the demo site offers for download, made from its records.

function escapeXml(text: string): string {
  // One pass over the text, so the ampersands it inserts are not escaped again: `a&b` becomes
  // `a&#38;b`. Apostrophes stay as they are, so attribute values must be in double quotes.
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A one-page PDF with Helvetica text lines; the text must be Latin-1. */
function pdf(lines: readonly string[]): Buffer {
  const text = lines
    .map((line, i) => {
      // Parentheses delimit a PDF string and the backslash escapes within it, so each gets a
      // backslash in front.
      const escaped = line.replace(/[\\()]/g, (c) => `\\${c}`);
      // Every line has its own BT/ET block, which makes Td count from the page origin at the
      // bottom left. Baselines run 780, 756, 732 and so on; index 32 lands at 12 and index 33 at
      // -12, below the page, as nothing wraps or starts a second page.
      return `BT /F1 ${i === 0 ? 18 : 12} Tf 56 ${780 - i * 24} Td (${escaped}) Tj ET`;
    })
    .join('\n');
  // Object numbers are array positions plus one, so references such as `5 0 R` depend on this
  // order.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, in bytes of the final encoding; the first is 9, the
    // length of the header line.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // The count includes the free entry 0, giving 6 for five objects. Each entry must be exactly 20
  // bytes, hence the padding and the space before the newline.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

export const kMonthlyReport: Buffer = pdf([
  'Koperasi Simpan Pinjam Sorvella',
  'Laporan Bulanan Desember 2024',
  '',
  ...kTransactions.map(
    (t) => `${t.date}   ${t.text}   ${t.kind === 'keluar' ? '-' : '+'}${rupiah(t.amount)}`,
  ),
]);

/**
 * `column` counts from 0 and `row` from 1, so (2, 4) gives C4. Single letters reach only column
 * 25, Z. Text is stored inline, which spares a shared strings part.
 */
function sheetCell(column: number, row: number, value: string | number): string {
  const ref = `${String.fromCharCode(65 + column)}${row}`;
  return typeof value === 'number'
    ? `<c r="${ref}"><v>${value}</v></c>`
    : `<c r="${ref}" t="inlineStr"><is><t>${escapeXml(value)}</t></is></c>`;
}

function xlsx(sheetName: string, rows: readonly (readonly (string | number)[])[]): Buffer {
  const relationships = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
  const packageRels = 'http://schemas.openxmlformats.org/package/2006/relationships';
  const main = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
  const office = 'application/vnd.openxmlformats-officedocument.spreadsheetml';
  const head = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
  const sheetData = rows
    .map((cells, r) => `<row r="${r + 1}">${cells.map((v, c) => sheetCell(c, r + 1, v)).join('')}</row>`)
    .join('');
  // Part names, content type overrides and relationship targets must agree. Targets resolve from
  // the folder of the part they belong to, so `worksheets/sheet1.xml` means
  // `xl/worksheets/sheet1.xml`.
  return zipStored([
    {
      name: '[Content_Types].xml',
      data: `${head}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="${office}.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="${office}.worksheet+xml"/></Types>`,
    },
    {
      name: '_rels/.rels',
      data: `${head}<Relationships xmlns="${packageRels}"><Relationship Id="rId1" Type="${relationships}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    },
    {
      name: 'xl/workbook.xml',
      data: `${head}<workbook xmlns="${main}" xmlns:r="${relationships}"><sheets><sheet name="${escapeXml(sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    },
    {
      name: 'xl/_rels/workbook.xml.rels',
      data: `${head}<Relationships xmlns="${packageRels}"><Relationship Id="rId1" Type="${relationships}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
    },
    {
      name: 'xl/worksheets/sheet1.xml',
      data: `${head}<worksheet xmlns="${main}"><sheetData>${sheetData}</sheetData></worksheet>`,
    },
  ]);
}

export const kMemberList: Buffer = xlsx('Anggota', [
  ['No. Anggota', 'Nama', 'Desa', 'Simpanan (Rp)'],
  ...kMembers.map((m) => [m.number, m.name, m.village, m.savings]),
]);

/** The transactions as an Excel 2003 XML workbook, the format older exports of such portals use. */
export const kTransactionExport: Buffer = Buffer.from(
  `<?xml version="1.0" encoding="UTF-8"?>
<?mso-application progid="Excel.Sheet"?>
<Workbook xmlns="urn:schemas-microsoft-com:office:spreadsheet" xmlns:ss="urn:schemas-microsoft-com:office:spreadsheet">
<Worksheet ss:Name="Transaksi"><Table>
${[
  ['Tanggal', 'Keterangan', 'Jenis', 'Jumlah'],
  ...kTransactions.map((t) => [t.date, t.text, t.kind, t.amount] as const),
]
  .map(
    (row) =>
      `<Row>${row
        .map(
          (v) =>
            `<Cell><Data ss:Type="${typeof v === 'number' ? 'Number' : 'String'}">${escapeXml(String(v))}</Data></Cell>`,
        )
        .join('')}</Row>`,
  )
  .join('\n')}
</Table></Worksheet>
</Workbook>
`,
  'utf8',
);
