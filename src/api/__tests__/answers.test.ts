/*
 * Checks how an answer is read against a shape: what passes, what is converted on the way, and
 * which path is named when something does not fit. The first group gives `readShape` a small
 * schema written here; the second goes through `readAnswer` with an endpoint of the contract,
 * where a misfit becomes a thrown error and a console warning.
 */
import { readAnswer, readShape, UnexpectedAnswerError, type Schema } from '../answers';

const amount: Schema = { type: 'number' };
/**
 * Nullable is written as a choice between the schema and null.
 */
const maybe = (schema: Schema): Schema => ({ anyOf: [schema, { type: 'null' }] });
/**
 * Three kinds of field matter here: `expiresAt` is required but nullable, `optional` is nullable
 * and not required, `note` is neither. Absence and null are read differently for each.
 */
const record: Schema = {
  type: 'object',
  required: ['id', 'totalTnd', 'expiresAt'],
  properties: {
    id: { type: 'string' },
    totalTnd: amount,
    expiresAt: maybe({ type: 'string' }),
    days: { type: 'integer' },
    optional: maybe({ type: 'string' }),
    note: { type: 'string' },
    status: { enum: ['pending', 'active'] },
    tags: { type: 'array', items: { type: 'string' } },
    checks: { type: 'object', patternProperties: { '^.*$': { type: 'boolean' } } },
  },
};

describe('reading an answer against its shape', () => {
  // Each row holds a name, the answer as received and the value expected once read.
  const fits: [string, unknown, unknown][] = [
    [
      'unknown fields are passed over',
      { id: 'a', totalTnd: 80, expiresAt: null, secret: 'x' },
      { id: 'a', totalTnd: 80, expiresAt: null, secret: 'x' },
    ],
    [
      'a nullable field that is absent reads as null',
      { id: 'a', totalTnd: 80 },
      { id: 'a', totalTnd: 80, expiresAt: null },
    ],
    [
      'an optional field stays absent, and null where null is allowed',
      { id: 'a', totalTnd: 80, expiresAt: null, optional: null },
      { id: 'a', totalTnd: 80, expiresAt: null, optional: null },
    ],
    [
      'an optional field sent as null where null is not allowed reads as absent',
      { id: 'a', totalTnd: 80, expiresAt: null, note: null, days: null },
      { id: 'a', totalTnd: 80, expiresAt: null },
    ],
    [
      'numbers sent as numeric text read as numbers',
      { id: 'a', totalTnd: ' 80.5 ', expiresAt: null, days: '3' },
      { id: 'a', totalTnd: 80.5, expiresAt: null, days: 3 },
    ],
    [
      'records keep every key',
      { id: 'a', totalTnd: 1, checks: { oil: true, brakes: false } },
      { id: 'a', totalTnd: 1, expiresAt: null, checks: { oil: true, brakes: false } },
    ],
  ];
  test.each(fits)('%s', (_name, answer, read) => {
    expect(readShape(record, answer)).toEqual({ fits: true, value: read });
  });

  // The last column is the path reported, with "(racine)" for the answer itself and list items
  // counted from 0. Many rows leave `expiresAt` out; that is not why they fail, since its absence
  // reads as null.
  const misfits: [string, unknown, string][] = [
    ['a list where a record goes', [], '(racine)'],
    ['null where a record goes', null, '(racine)'],
    ['a required field absent', { totalTnd: 1 }, 'id'],
    ['text that is not a number', { id: 'a', totalTnd: '80 DT' }, 'totalTnd'],
    ['an empty text where a number goes', { id: 'a', totalTnd: '' }, 'totalTnd'],
    ['a number where a text goes', { id: 7, totalTnd: 1 }, 'id'],
    ['a decimal where a whole number goes', { id: 'a', totalTnd: 1, days: 1.5 }, 'days'],
    ['a value outside its list', { id: 'a', totalTnd: 1, status: 'lost' }, 'status'],
    ['a bad item, by its index', { id: 'a', totalTnd: 1, tags: ['x', 2] }, 'tags[1]'],
    ['a bad record value', { id: 'a', totalTnd: 1, checks: { oil: 'yes' } }, 'checks.oil'],
    ['an infinite amount', { id: 'a', totalTnd: 'Infinity' }, 'totalTnd'],
  ];
  test.each(misfits)('%s is refused at %s', (_name, answer, path) => {
    expect(readShape(record, answer)).toEqual({ fits: false, path });
  });

  // The path grows through each level: list `results`, item 1, field `totalTnd`. The first item
  // fits, yet nothing of the list is returned.
  test('a list whose item misfits is refused whole, with the item path', () => {
    const list: Schema = {
      type: 'object',
      required: ['results'],
      properties: { results: { type: 'array', items: record } },
    };
    const answer = {
      results: [
        { id: 'a', totalTnd: 1 },
        { id: 'b', totalTnd: 'x' },
      ],
    };
    expect(readShape(list, answer)).toEqual({ fits: false, path: 'results[1].totalTnd' });
  });
});

describe('readAnswer', () => {
  const member = { id: '1', name: 'Amel', email: 'a@x.tn', role: 'employe', status: 'active' };

  test('returns the read answer of an endpoint of the contract', () => {
    expect(readAnswer('team.list', 200, { results: [{ ...member, extra: 1 }] })).toEqual({
      results: [{ ...member, extra: 1 }],
    });
  });

  // The same misfit is read three times: each call throws, but only the first warns. The memory of
  // reported places outlasts a call, so an earlier misfit at the same endpoint and path would use
  // the warning up.
  test('a misfit is an UnexpectedAnswerError, reported once per place in development', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const misfit = { results: [{ ...member, email: 12 }] };
    for (let i = 0; i < 3; i += 1) {
      // Declared afresh each turn, so a call that does not throw leaves it undefined and fails the
      // check below.
      let caught: unknown;
      try {
        readAnswer('team.list', 200, misfit);
      } catch (error) {
        caught = error;
      }
      expect(caught).toBeInstanceOf(UnexpectedAnswerError);
      expect(caught).toMatchObject({
        message: 'Réponse inattendue du service.',
        status: 200,
        code: 'unexpected_answer',
        endpoint: 'team.list',
        path: 'results[0].email',
      });
    }
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(/team\.list : results\[0\]\.email/);
    warn.mockRestore();
  });
});
