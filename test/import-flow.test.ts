import { execFileSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// The lint step of the test command keeps the import flow; this runs the project's own ESLint config over a
// small tree laid out like src/ and checks that it catches a circle and an import against the flow.
const ROOT = path.resolve(__dirname, '..');

const FIXTURE: Record<string, string> = {
  'src/utils/loop-a.ts': "import { b } from './loop-b';\nexport const a = (): number => b() + 1;\n",
  'src/utils/loop-b.ts': "import { a } from './loop-a';\nexport const b = (): number => a() - 1;\n",
  'src/utils/time.ts': 'export const minutes = 1;\n',
  'src/utils/reads-store.ts': "import { usePlanStore } from '../stores/use-plan-store';\nexport const plan = usePlanStore;\n",
  'src/stores/use-plan-store.ts': "import { minutes } from '../utils/time';\nexport const usePlanStore = minutes;\n",
  'src/stores/use-home-store.ts': 'export const useHomeStore = 1;\n',
  'src/components/ui/toast-api.ts': 'export const Toast = 1;\n',
  'src/components/ui/toast.tsx': 'export const ToastHost = 1;\n',
  'src/components/ui/button.tsx':
    "import { useHomeStore } from '../../stores/use-home-store';\nimport { usePlanStore } from '../../stores/use-plan-store';\nexport const Button = [useHomeStore, usePlanStore];\n",
  'src/services/http.ts':
    "import { Toast } from '../components/ui/toast-api';\nimport { ToastHost } from '../components/ui/toast';\nexport const http = [Toast, ToastHost];\n",
};

type LintResult = { filePath: string; messages: { ruleId: string | null; line: number }[] };

function lintFixture(): Record<string, string[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'import-flow-'));
  try {
    writeFileSync(path.join(dir, 'tsconfig.json'), '{}');
    for (const [file, text] of Object.entries(FIXTURE)) {
      mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      writeFileSync(path.join(dir, file), text);
    }
    const eslint = path.join(ROOT, 'node_modules', 'eslint', 'bin', 'eslint.js');
    let output: string;
    try {
      output = execFileSync(process.execPath, [eslint, '-c', path.join(ROOT, 'eslint.config.js'), '-f', 'json', 'src'], {
        cwd: dir,
        encoding: 'utf8',
      });
    } catch (error) {
      // ESLint exits 1 when it reports errors; the report is still on stdout.
      output = (error as { stdout: string }).stdout;
    }
    const results = JSON.parse(output) as LintResult[];
    return Object.fromEntries(
      results.map((result) => [
        path.relative(dir, result.filePath),
        result.messages.map((message) => `${message.line} ${message.ruleId}`),
      ]),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test('the lint step fails on a circle and on an import against the flow, and passes the allowed ones', () => {
  const found = lintFixture();
  expect(found).toEqual({
    'src/utils/loop-a.ts': ['1 import/no-cycle'],
    'src/utils/loop-b.ts': ['1 import/no-cycle'],
    'src/utils/time.ts': [],
    'src/utils/reads-store.ts': ['1 import/no-restricted-paths'],
    'src/stores/use-plan-store.ts': [],
    'src/stores/use-home-store.ts': [],
    'src/components/ui/toast-api.ts': [],
    'src/components/ui/toast.tsx': [],
    // The kit takes the theme store, and no other store.
    'src/components/ui/button.tsx': ['2 import/no-restricted-paths'],
    // Any layer may raise a toast through the queue, but not import the kit's host.
    'src/services/http.ts': ['2 import/no-restricted-paths'],
  });
});
