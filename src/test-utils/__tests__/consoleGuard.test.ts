import { execFile } from 'node:child_process';
import path from 'node:path';

// A jest of its own runs the fixture; this one reads its results.
jest.setTimeout(120_000);

const ROOT = path.resolve(__dirname, '../../..');

interface FileResult {
  message: string;
  assertionResults: { title: string; status: string; failureMessages: string[] }[];
}

let result: FileResult;
beforeAll(async () => {
  const { app } = jest.requireActual('../../../jest/projects');
  const config = {
    ...app,
    roots: ['<rootDir>/jest/fixtures'],
    testMatch: ['<rootDir>/jest/fixtures/consoleGuard.fixture.tsx'],
    testPathIgnorePatterns: ['/node_modules/'],
  };
  const stdout = await new Promise<string>((resolve) => {
    execFile(
      process.execPath,
      [require.resolve('jest/bin/jest'), '--config', JSON.stringify(config), '--json', '--ci'],
      { cwd: ROOT, maxBuffer: 16 * 1024 * 1024 },
      // Failing tests are the point: the exit code says nothing here.
      (_error, out) => resolve(out),
    );
  });
  result = (JSON.parse(stdout) as { testResults: FileResult[] }).testResults[0];
});

const outcome = (title: string) => {
  const found = result.assertionResults.find((test) => test.title === title);
  if (!found) throw new Error(`no test "${title}" in the fixture's results`);
  return { status: found.status, message: found.failureMessages.join('\n') };
};

describe('a console.error or console.warn during a test', () => {
  it.each([
    ['writes an error nobody expects', 'failed', 'console.error was called during the test'],
    ['writes an error nobody expects', 'failed', 'réponse inattendue'],
    ['expects a warning that never comes', 'failed', 'expected a console.warn matching "jamais"'],
    ['leaves an update outside act', 'failed', 'not wrapped in act'],
    ['fails the test it follows', 'failed', 'console.warn was called in an afterEach'],
    ['expects the warning it writes', 'passed', ''],
    ['writes the warning the whole file expects', 'passed', ''],
    ['stays quiet', 'passed', ''],
  ])('"%s" %s, saying %p', (title, status, said) => {
    const { status: got, message } = outcome(title);
    expect(got).toBe(status);
    expect(message).toContain(said);
  });

  it('after the last test, fails the file', () => {
    expect(result.message).toContain('après tous les tests');
    // The warning the file expected came: it is not among the failures.
    expect(result.message).not.toContain('du fichier');
  });
});
