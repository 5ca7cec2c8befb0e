// A one-page PDF 1.4 with Helvetica text, written by hand: enough for a printable report
// without a PDF library.

export interface PdfPage {
  title: string;
  lines: string[];
}

const PAGE_WIDTH = 595; // A4 in points
const PAGE_HEIGHT = 842;
const MARGIN = 56;

export function buildPdf({ title, lines }: PdfPage): Buffer {
  const content = Buffer.concat([
    latin1('BT\n'),
    latin1(`/F2 18 Tf\n${MARGIN} ${PAGE_HEIGHT - MARGIN - 18} Td\n`),
    pdfString(title),
    latin1(' Tj\n/F1 12 Tf\n0 -14 Td\n'),
    ...lines.flatMap((line) => [latin1('0 -18 Td\n'), pdfString(line), latin1(' Tj\n')]),
    latin1('ET\n'),
  ]);

  const objects: Buffer[] = [
    latin1('<< /Type /Catalog /Pages 2 0 R >>'),
    latin1('<< /Type /Pages /Kids [3 0 R] /Count 1 >>'),
    latin1(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
        '/Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    ),
    latin1('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>'),
    latin1(
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    ),
    Buffer.concat([
      latin1(`<< /Length ${content.length} >>\nstream\n`),
      content,
      latin1('\nendstream'),
    ]),
    Buffer.concat([latin1('<< /Title '), pdfString(title), latin1(' /Producer (Ruvelo) >>')]),
  ];
  const infoRef = objects.length;

  const parts: Buffer[] = [];
  let size = 0;
  const write = (b: Buffer) => {
    parts.push(b);
    size += b.length;
  };
  // The second line's high bytes tell file tools that the file is binary.
  write(Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1'));
  const offsets = objects.map((body, i) => {
    const offset = size;
    write(latin1(`${i + 1} 0 obj\n`));
    write(body);
    write(latin1('\nendobj\n'));
    return offset;
  });
  const xrefOffset = size;
  write(latin1(`xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`));
  for (const offset of offsets) write(latin1(`${String(offset).padStart(10, '0')} 00000 n \n`));
  write(
    latin1(
      `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${infoRef} 0 R >>\n` +
        `startxref\n${xrefOffset}\n%%EOF`,
    ),
  );
  return Buffer.concat(parts);
}

function latin1(text: string): Buffer {
  return Buffer.from(text, 'latin1');
}

// WinAnsi agrees with Latin-1 except in 0x80-0x9F, where it keeps typographic signs.
const WIN_ANSI_EXTRAS: Record<string, number> = {
  '€': 0x80,
  '‚': 0x82,
  '„': 0x84,
  '…': 0x85,
  '‘': 0x91,
  '’': 0x92,
  '“': 0x93,
  '”': 0x94,
  '•': 0x95,
  '–': 0x96,
  '—': 0x97,
  œ: 0x9c,
  Œ: 0x8c,
};

/** A literal string "(…)" in WinAnsi, with the three special bytes escaped. */
function pdfString(text: string): Buffer {
  const bytes: number[] = [0x28];
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    let byte: number;
    if (WIN_ANSI_EXTRAS[ch] !== undefined) byte = WIN_ANSI_EXTRAS[ch];
    else if ((code >= 0x20 && code < 0x7f) || (code >= 0xa0 && code <= 0xff)) byte = code;
    else byte = 0x3f; // "?" for what Helvetica cannot show
    if (byte === 0x28 || byte === 0x29 || byte === 0x5c) bytes.push(0x5c);
    bytes.push(byte);
  }
  bytes.push(0x29);
  return Buffer.from(bytes);
}
