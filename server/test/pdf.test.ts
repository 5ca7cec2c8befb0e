import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { inflateSync } from 'node:zlib';

import { buildPdf, pdfImage, type PdfImage } from '../pdf';
import { bandedPng } from '../png';

/** Every cross-reference entry points at its object, and the trailer counts them all. */
function checkXref(text: string): void {
  const startxref = Number(/startxref\n(\d+)\n%%EOF$/.exec(text)?.[1]);
  assert.ok(text.startsWith('xref\n', startxref));
  const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(startxref))!;
  assert.equal(Number(first), 0);
  const entries = text
    .slice(startxref)
    .split('\n')
    .slice(2, 2 + Number(count));
  assert.equal(entries[0], '0000000000 65535 f ');
  entries.slice(1).forEach((entry, i) => {
    assert.match(entry, /^\d{10} 00000 n $/);
    assert.ok(text.startsWith(`${i + 1} 0 obj\n`, Number(entry.slice(0, 10))), `object ${i + 1}`);
  });
  assert.match(text, new RegExp(`/Size ${count} `));
}

test('the cross-reference table points at every object and the stream length is exact', () => {
  const pdf = buildPdf({ title: 'État des lieux', lines: ['Prix (TTC) : 50 DT', 'a\\b — fin'] });
  const text = pdf.toString('latin1');

  checkXref(text);

  const stream = /<< \/Length (\d+) >>\nstream\n/.exec(text)!;
  const bodyStart = stream.index + stream[0].length;
  assert.ok(text.startsWith('\nendstream', bodyStart + Number(stream[1])));
});

test('text is WinAnsi with parentheses and back-slashes escaped', () => {
  const text = buildPdf({ title: 'Titre', lines: ['Prix (TTC)', 'a\\b — é'] }).toString('latin1');
  assert.ok(text.includes('(Prix \\(TTC\\)) Tj'));
  assert.ok(text.includes('(a\\\\b \x97 \xe9) Tj'));
});

describe('pictures', () => {
  const jpeg = fs.readFileSync(path.join(__dirname, '../../test-fixtures/vehicle.jpg'));
  const png = bandedPng(8, 6, [200, 10, 10], [10, 10, 200]);
  const webp = Buffer.concat([
    Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'),
    Buffer.alloc(8),
  ]);
  // A frame header is all the PDF needs to read: a progressive grey one, then a CMYK one.
  const header = (sof: number, components: number) =>
    Buffer.from([
      0xff,
      0xd8,
      0xff,
      0xe0,
      0,
      4,
      0,
      0,
      0xff,
      sof,
      0,
      8 + 3 * components,
      8,
      0,
      30,
      0,
      40,
      components,
    ]);
  const pngOf = (depth: number, colorType: number) => {
    const bytes = Buffer.from(png);
    bytes[8 + 8 + 8] = depth;
    bytes[8 + 8 + 9] = colorType;
    return bytes;
  };

  test('what can go in as it is, and what cannot', () => {
    const cases: [string, Buffer, Partial<PdfImage> | null][] = [
      [
        'baseline JPEG',
        jpeg,
        { width: 64, height: 48, colorSpace: '/DeviceRGB', filter: '/DCTDecode' },
      ],
      [
        'progressive grey JPEG',
        header(0xc2, 1),
        { width: 40, height: 30, colorSpace: '/DeviceGray' },
      ],
      ['CMYK JPEG', header(0xc0, 4), null],
      ['JPEG without frame header', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2]), null],
      ['RGB PNG', png, { width: 8, height: 6, colorSpace: '/DeviceRGB', filter: '/FlateDecode' }],
      ['grey PNG', pngOf(8, 0), { colorSpace: '/DeviceGray' }],
      ['PNG with transparency', pngOf(8, 6), null],
      ['16-bit PNG', pngOf(16, 2), null],
      ['WebP', webp, null],
      ['not a picture', Buffer.from('bonjour'), null],
    ];
    for (const [name, bytes, expected] of cases) {
      const image = pdfImage(bytes);
      if (expected === null) assert.equal(image, null, name);
      else
        for (const [key, value] of Object.entries(expected))
          assert.equal(image?.[key as keyof PdfImage], value, `${name} ${key}`);
    }
  });

  test('a JPEG goes in untouched; a PNG keeps its compressed rows for the PNG predictors', () => {
    const text = buildPdf({
      title: 'Photos',
      lines: [],
      pictures: [
        { label: 'Avant', bytes: jpeg },
        { label: 'Arrière', bytes: png },
      ],
    }).toString('latin1');
    assert.ok(
      text.includes(
        `/Filter /DCTDecode /Length ${jpeg.length} >>\nstream\n${jpeg.toString('latin1')}\nendstream`,
      ),
    );
    const flate =
      /\/Filter \/FlateDecode \/DecodeParms << \/Predictor 15 \/Colors 3 \/BitsPerComponent 8 \/Columns 8 >> \/Length (\d+) >>\nstream\n/.exec(
        text,
      )!;
    const data = Buffer.from(
      text.slice(flate.index + flate[0].length, flate.index + flate[0].length + Number(flate[1])),
      'latin1',
    );
    // One filter byte, then three bytes a pixel, on each of the six rows.
    assert.equal(inflateSync(data).length, 6 * (1 + 8 * 3));
    assert.match(text, /\/Im1 Do Q/);
    assert.match(text, /\/Im2 Do Q/);
    assert.ok(text.includes('(Avant) Tj'));
  });

  test('pictures that cannot go in are named instead', () => {
    const text = buildPdf({
      title: 'Photos',
      lines: [],
      pictures: [
        { label: 'Coffre', bytes: webp },
        { label: 'Tableau de bord', bytes: null },
      ],
    }).toString('latin1');
    assert.ok(!text.includes('/Subtype /Image'));
    assert.ok(text.includes('(Format non intégré \\(WebP\\)) Tj'.replace('é', '\xe9')));
    assert.ok(text.includes('(Fichier introuvable) Tj'));
    assert.ok(text.includes('(Tableau de bord) Tj'));
  });

  test('many photos run over several pages, each page naming the pictures it draws', () => {
    const pictures = Array.from({ length: 20 }, (_, i) => ({
      label: `Photo ${i + 1}`,
      bytes: jpeg,
    }));
    const pdf = buildPdf({ title: 'Photos', lines: Array(30).fill('Ligne'), pictures });
    const text = pdf.toString('latin1');
    const count = Number(/\/Type \/Pages \/Kids \[[^\]]*\] \/Count (\d+)/.exec(text)![1]);
    assert.ok(count >= 3, String(count));
    const pages = [...text.matchAll(/\/Type \/Page \/Parent[^\n]*/g)].map((m) => m[0]);
    assert.equal(pages.length, count);
    const drawn = [...text.matchAll(/\/(Im\d+) Do/g)].map((m) => m[1]);
    assert.equal(drawn.length, 20);
    const named = pages.flatMap((p) => [...p.matchAll(/\/(Im\d+) \d+ 0 R/g)].map((m) => m[1]));
    assert.deepEqual(named.sort(), [...drawn].sort());
    assert.equal(text.match(/\/Subtype \/Image/g)?.length, 20);
    checkXref(text);
  });

  test('long lines wrap instead of running off the page', () => {
    const long = 'mot '.repeat(60).trim();
    const text = buildPdf({ title: 'T', lines: [long] }).toString('latin1');
    const pieces = [...text.matchAll(/\((mot[^)]*)\) Tj/g)].map((m) => m[1]!);
    assert.ok(pieces.length >= 3);
    assert.equal(pieces.join(' '), long);
    assert.ok(pieces.every((p) => p.length <= 80));
  });
});
