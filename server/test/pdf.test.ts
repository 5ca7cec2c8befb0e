import assert from 'node:assert/strict';
import { test } from 'node:test';

import { buildPdf } from '../pdf';

test('the cross-reference table points at every object and the stream length is exact', () => {
  const pdf = buildPdf({ title: 'État des lieux', lines: ['Prix (TTC) : 50 DT', 'a\\b — fin'] });
  const text = pdf.toString('latin1');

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

  const stream = /<< \/Length (\d+) >>\nstream\n/.exec(text)!;
  const bodyStart = stream.index + stream[0].length;
  assert.ok(text.startsWith('\nendstream', bodyStart + Number(stream[1])));
});

test('text is WinAnsi with parentheses and back-slashes escaped', () => {
  const text = buildPdf({ title: 'Titre', lines: ['Prix (TTC)', 'a\\b — é'] }).toString('latin1');
  assert.ok(text.includes('(Prix \\(TTC\\)) Tj'));
  assert.ok(text.includes('(a\\\\b \x97 \xe9) Tj'));
});
