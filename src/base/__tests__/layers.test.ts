/**
 * @jest-environment node
 */
import { ESLint } from 'eslint';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../../..');

// Each row: a file of one layer importing upward (or a device module), and the rule that stops it.
const BREACHES = [
  ['src/platform/probe.ts', "import { colors } from '@/ui/theme';", 'import/no-restricted-paths'],
  ['src/api/probe.ts', "import { links } from '@/base/links';", 'import/no-restricted-paths'],
  [
    'src/base/probe.ts',
    "import { useAuth } from '@/session/AuthProvider';",
    'import/no-restricted-paths',
  ],
  [
    'src/ui/controls/probe.ts',
    "import { t } from '@/texts/strings';",
    'import/no-restricted-paths',
  ],
  [
    'src/session/probe.ts',
    "import { LoadedList } from '@/ui/LoadedList';",
    'import/no-restricted-paths',
  ],
  ['src/ui/probe.ts', "import { fetchFleet } from '@/fleet/api';", 'import/no-restricted-paths'],
  [
    'src/fleet/probe.ts',
    "import { RootLayout } from '@/shell/RootLayout';",
    'import/no-restricted-paths',
  ],
  [
    'src/fleet/probe.ts',
    "import * as SecureStore from 'expo-secure-store';",
    'no-restricted-imports',
  ],
  ['src/ui/probe.ts', "import { Linking } from 'react-native';", 'no-restricted-imports'],
  ['src/fleet/probe.ts', "import { AppState } from 'react-native';", 'no-restricted-imports'],
  ['src/team/probe.tsx', "import { FlatList } from 'react-native';", 'no-restricted-imports'],
  ['src/fleet/probe.tsx', "import { Pressable } from 'react-native';", 'no-restricted-imports'],
  ['src/team/probe.ts', "import { TeamMember } from '@contract/team';", 'no-restricted-imports'],
  [
    'src/api/probe.ts',
    "import { ENDPOINTS } from '../../contract/index';",
    'no-restricted-imports',
  ],
] as const;

const ALLOWED = [
  ['src/fleet/probe.ts', "import { links } from '@/base/links';"],
  ['src/ui/probe.ts', "import { useAuth } from '@/session/AuthProvider';"],
  ['src/base/probe.ts', "import { colors } from '@/ui/theme';"],
  ['src/platform/probe.ts', "import * as SecureStore from 'expo-secure-store';"],
  ['src/ui/probe.tsx', "import { FlatList } from 'react-native';"],
  ['src/team/probe.ts', "import type { TeamMember } from '@contract/team';"],
  ['src/api/probe.ts', "import table from '../../contract/answers.json';"],
] as const;

async function rulesBroken(file: string, code: string): Promise<string[]> {
  // The config is handed over, not loaded: ESLint loads config files by a dynamic import, which
  // jest's module system refuses.
  const eslint = new ESLint({
    cwd: ROOT,
    overrideConfigFile: true,
    overrideConfig: [
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the config is CommonJS
      ...require(path.join(ROOT, 'eslint.config.js')),
      // The probe files do not exist on disk, which the cycle rule cannot read.
      { rules: { 'import/no-cycle': 'off' } },
    ],
  });
  const [result] = await eslint.lintText(`${code}\nexport const probe = 1;\n`, {
    filePath: path.join(ROOT, file),
  });
  return result!.messages.map((m) => m.ruleId ?? m.message);
}

describe('the lint keeps the layers', () => {
  jest.setTimeout(60_000);

  it.each(BREACHES)('%s: %s is an error', async (file, code, rule) => {
    expect(await rulesBroken(file, code)).toContain(rule);
  });

  it.each(ALLOWED)('%s: %s is allowed', async (file, code) => {
    const broken = await rulesBroken(file, code);
    expect(broken).not.toContain('import/no-restricted-paths');
    expect(broken).not.toContain('no-restricted-imports');
  });
});
