// A PDF 1.4 written by hand, with Helvetica text and pictures: enough for a printable report
// without a PDF library. Pages follow one another as the text and the pictures need.

export interface PdfPicture {
  /** Printed under the picture. */
  label: string;
  /** The file as stored; null when it could not be read. */
  bytes: Buffer | null;
}

export interface PdfDocument {
  title: string;
  lines: string[];
  /** Drawn after the lines, three to a row. */
  pictures?: PdfPicture[];
  picturesTitle?: string;
}

/** A picture the PDF can carry as it is: JPEG through DCTDecode, plain PNG through Flate. */
export interface PdfImage {
  width: number;
  height: number;
  colorSpace: '/DeviceGray' | '/DeviceRGB';
  filter: '/DCTDecode' | '/FlateDecode';
  decodeParms?: string;
  data: Buffer;
}

const PAGE_WIDTH = 595; // A4 in points
const PAGE_HEIGHT = 842;
const MARGIN = 56;
const LINE_HEIGHT = 18;
const COLUMNS = 3;
const GAP = 12;
const CELL_WIDTH = (PAGE_WIDTH - 2 * MARGIN - (COLUMNS - 1) * GAP) / COLUMNS;
const IMAGE_HEIGHT = Math.round((CELL_WIDTH * 3) / 4);
const CELL_HEIGHT = IMAGE_HEIGHT + 30;
// Helvetica at 12 pt averages about 6 pt a character.
const CHARS_PER_LINE = 80;
const LABEL_CHARS = Math.floor(CELL_WIDTH / 4.4);

export function buildPdf(doc: PdfDocument): Buffer {
  const images: PdfImage[] = [];
  const pages: Buffer[][] = [];
  const pageImages: number[][] = [];
  let y = 0;
  const newPage = () => {
    pages.push([]);
    pageImages.push([]);
    y = PAGE_HEIGHT - MARGIN;
  };
  const emit = (...parts: Buffer[]) => pages.at(-1)!.push(...parts);
  const text = (x: number, at: number, font: 'F1' | 'F2', size: number, value: string) =>
    emit(
      latin1(`BT /${font} ${size} Tf ${fmt(x)} ${fmt(at)} Td `),
      pdfString(value),
      latin1(' Tj ET\n'),
    );
  const line = (value: string, font: 'F1' | 'F2' = 'F1', size = 12) => {
    if (y - LINE_HEIGHT < MARGIN) newPage();
    y -= LINE_HEIGHT;
    text(MARGIN, y, font, size, value);
  };

  newPage();
  y -= 18;
  text(MARGIN, y, 'F2', 18, doc.title);
  y -= 14;
  for (const l of doc.lines) for (const piece of wrap(l, CHARS_PER_LINE)) line(piece);

  const pictures = doc.pictures ?? [];
  if (pictures.length > 0) {
    y -= LINE_HEIGHT / 2;
    line(doc.picturesTitle ?? 'Photos', 'F2', 14);
    y -= 8;
  }
  pictures.forEach((picture, i) => {
    const column = i % COLUMNS;
    if (column === 0) {
      if (y - CELL_HEIGHT < MARGIN) newPage();
      y -= CELL_HEIGHT;
    }
    const x = MARGIN + column * (CELL_WIDTH + GAP);
    const imageBottom = y + CELL_HEIGHT - IMAGE_HEIGHT;
    const image = picture.bytes ? pdfImage(picture.bytes) : null;
    if (image) {
      // Fit inside the cell, keeping the picture's proportions.
      const scale = Math.min(CELL_WIDTH / image.width, IMAGE_HEIGHT / image.height);
      const w = image.width * scale;
      const h = image.height * scale;
      images.push(image);
      pageImages.at(-1)!.push(images.length);
      emit(
        latin1(
          `q ${fmt(w)} 0 0 ${fmt(h)} ${fmt(x + (CELL_WIDTH - w) / 2)} ` +
            `${fmt(imageBottom + (IMAGE_HEIGHT - h) / 2)} cm /Im${images.length} Do Q\n`,
        ),
      );
    } else {
      emit(
        latin1(
          `q 0.92 g ${fmt(x)} ${fmt(imageBottom)} ${fmt(CELL_WIDTH)} ${IMAGE_HEIGHT} re f Q\n`,
        ),
      );
      const why = picture.bytes
        ? `Format non intégré (${formatName(picture.bytes)})`
        : 'Fichier introuvable';
      text(x + 8, imageBottom + IMAGE_HEIGHT / 2 - 4, 'F1', 9, why);
    }
    wrap(picture.label, LABEL_CHARS)
      .slice(0, 2)
      .forEach((piece, row) => text(x, imageBottom - 12 - row * 11, 'F1', 9, piece));
  });

  // Objects: 1 catalog, 2 page tree, 3-4 fonts, then the images, then each page and its
  // content, then the document information.
  const firstImage = 5;
  const firstPage = firstImage + images.length;
  const pageRef = (i: number) => firstPage + 2 * i;
  const objects: Buffer[] = [
    latin1('<< /Type /Catalog /Pages 2 0 R >>'),
    latin1(
      `<< /Type /Pages /Kids [${pages.map((_, i) => `${pageRef(i)} 0 R`).join(' ')}] ` +
        `/Count ${pages.length} >>`,
    ),
    latin1('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>'),
    latin1(
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    ),
    ...images.map((image) =>
      stream(
        `/Type /XObject /Subtype /Image /Width ${image.width} /Height ${image.height} ` +
          `/ColorSpace ${image.colorSpace} /BitsPerComponent 8 /Filter ${image.filter}` +
          (image.decodeParms ? ` /DecodeParms ${image.decodeParms}` : ''),
        image.data,
      ),
    ),
  ];
  pages.forEach((parts, i) => {
    const xobjects = pageImages[i]!.map((n) => `/Im${n} ${firstImage + n - 1} 0 R`).join(' ');
    objects.push(
      latin1(
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
          '/Resources << /Font << /F1 3 0 R /F2 4 0 R >>' +
          (xobjects ? ` /XObject << ${xobjects} >>` : '') +
          ` >> /Contents ${pageRef(i) + 1} 0 R >>`,
      ),
      stream('', Buffer.concat(parts)),
    );
  });
  objects.push(
    Buffer.concat([latin1('<< /Title '), pdfString(doc.title), latin1(' /Producer (Ruvelo) >>')]),
  );
  const infoRef = objects.length;

  const out: Buffer[] = [];
  let size = 0;
  const write = (b: Buffer) => {
    out.push(b);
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
  return Buffer.concat(out);
}

function stream(dictionary: string, data: Buffer): Buffer {
  const entries = dictionary ? `${dictionary} ` : '';
  return Buffer.concat([
    latin1(`<< ${entries}/Length ${data.length} >>\nstream\n`),
    data,
    latin1('\nendstream'),
  ]);
}

const fmt = (n: number) => String(Math.round(n * 100) / 100);

function latin1(text: string): Buffer {
  return Buffer.from(text, 'latin1');
}

/** Breaks a line at spaces so that no piece is much longer than `width` characters. */
function wrap(text: string, width: number): string[] {
  if (text.length <= width) return [text];
  const indent = /^\s*/.exec(text)![0];
  const pieces: string[] = [];
  let current = '';
  for (const word of text.trim().split(/\s+/)) {
    const next = current === '' ? indent + word : `${current} ${word}`;
    if (next.length > width && current !== '') {
      pieces.push(current);
      current = indent + word;
    } else {
      current = next;
    }
  }
  pieces.push(current);
  return pieces;
}

// ---------------------------------------------------------------------------------------------
// Pictures

/** The picture as an image XObject, or null for a format or variant the PDF cannot take as is. */
export function pdfImage(bytes: Buffer): PdfImage | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8) return jpegImage(bytes);
  if (bytes.length > 8 && bytes.readUInt32BE(0) === 0x89504e47) return pngImage(bytes);
  return null;
}

function formatName(bytes: Buffer): string {
  if (bytes.length >= 12 && bytes.toString('latin1', 8, 12) === 'WEBP') return 'WebP';
  if (bytes.length > 8 && bytes.readUInt32BE(0) === 0x89504e47) return 'PNG';
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8) return 'JPEG';
  return 'inconnu';
}

// Start-of-frame markers: every JPEG coding but the lossless and arithmetic-hierarchical ones.
const SOF_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb]);

/** Reads the frame header for the size and colours; the data goes in untouched. */
function jpegImage(bytes: Buffer): PdfImage | null {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return null; // image data before any frame header
    const length = bytes.readUInt16BE(at + 2);
    if (SOF_MARKERS.has(marker)) {
      if (at + 10 > bytes.length) return null;
      const precision = bytes[at + 4];
      const height = bytes.readUInt16BE(at + 5);
      const width = bytes.readUInt16BE(at + 7);
      const components = bytes[at + 9];
      if (precision !== 8 || width === 0 || height === 0) return null;
      if (components !== 1 && components !== 3) return null;
      return {
        width,
        height,
        colorSpace: components === 1 ? '/DeviceGray' : '/DeviceRGB',
        filter: '/DCTDecode',
        data: bytes,
      };
    }
    at += 2 + length;
  }
  return null;
}

/**
 * An 8-bit grey or RGB PNG without interlacing: its compressed rows are what FlateDecode
 * with the PNG predictors reads. Transparency or palettes would need decoding: left out.
 */
function pngImage(bytes: Buffer): PdfImage | null {
  let at = 8;
  let header:
    { width: number; height: number; depth: number; type: number; interlace: number } | undefined;
  const data: Buffer[] = [];
  while (at + 8 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (body.length < length) return null;
    if (type === 'IHDR' && length >= 13) {
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8]!,
        type: body[9]!,
        interlace: body[12]!,
      };
    } else if (type === 'IDAT') {
      data.push(body);
    } else if (type === 'IEND') {
      break;
    }
    at += 12 + length;
  }
  if (!header || data.length === 0) return null;
  if (header.depth !== 8 || header.interlace !== 0 || (header.type !== 0 && header.type !== 2)) {
    return null;
  }
  const colors = header.type === 0 ? 1 : 3;
  return {
    width: header.width,
    height: header.height,
    colorSpace: colors === 1 ? '/DeviceGray' : '/DeviceRGB',
    filter: '/FlateDecode',
    decodeParms: `<< /Predictor 15 /Colors ${colors} /BitsPerComponent 8 /Columns ${header.width} >>`,
    data: Buffer.concat(data),
  };
}

// ---------------------------------------------------------------------------------------------
// Text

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
