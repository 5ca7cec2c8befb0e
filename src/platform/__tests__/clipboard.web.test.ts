import { copyText } from '@/platform/clipboard.web';

// The two roads a browser offers: the asynchronous clipboard, and the older copy command on a
// selected field, which answers whether it copied.
function fakeBrowser({
  clipboard,
  command,
}: {
  clipboard: 'none' | 'writes' | 'refuses';
  command: 'copies' | 'refuses' | 'throws';
}) {
  const written: string[] = [];
  const selected: string[] = [];
  const attached: object[] = [];
  const field = {
    value: '',
    setAttribute: () => undefined,
    select: () => selected.push(field.value),
  };
  const writeText = async (text: string) => {
    if (clipboard === 'refuses')
      throw Object.assign(new Error('denied'), { name: 'NotAllowedError' });
    written.push(text);
  };
  Object.assign(globalThis, {
    navigator: clipboard === 'none' ? {} : { clipboard: { writeText } },
    document: {
      createElement: () => field,
      body: {
        appendChild: (node: object) => attached.push(node),
        removeChild: (node: object) => attached.splice(attached.indexOf(node), 1),
      },
      execCommand: () => {
        if (command === 'throws') throw new Error('not supported');
        return command === 'copies';
      },
    },
  });
  return { written, selected, attached };
}

const saved = {
  navigator: globalThis.navigator,
  document: (globalThis as { document?: unknown }).document,
};
afterEach(() => Object.assign(globalThis, saved));

describe('copying in the browser', () => {
  it.each([
    ['the clipboard writes', 'writes', 'refuses', true],
    ['no clipboard, the command copies', 'none', 'copies', true],
    ['no clipboard, the command copies nothing', 'none', 'refuses', false],
    ['the clipboard refuses, the command copies', 'refuses', 'copies', true],
    ['the clipboard refuses, the command copies nothing', 'refuses', 'refuses', false],
    ['the clipboard refuses, the command is unknown', 'refuses', 'throws', false],
  ] as const)('%s: %p', async (_, clipboard, command, copied) => {
    const browser = fakeBrowser({ clipboard, command });
    expect(await copyText('RUVELO-DEMO-7K2')).toBe(copied);
    if (clipboard === 'writes') expect(browser.written).toEqual(['RUVELO-DEMO-7K2']);
    else expect(browser.selected).toEqual(['RUVELO-DEMO-7K2']);
    // The field used for the command never stays in the page.
    expect(browser.attached).toEqual([]);
  });
});
