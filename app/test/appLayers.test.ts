/*
 * Runs the repository's real ESLint configuration on small made-up sources to prove which folders
 * may import which. Each case names a place under app/src and a piece of code; the code is linted
 * as if it stood there, and only the messages of the import rules are kept. One table lists
 * imports that must be refused, the other imports that must pass, so a rule that is too loose and
 * one that is too strict both fail.
 */
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Two folders up from this test is the repository root, where ESLint starts looking for its
 * configuration.
 */
const root = resolve(import.meta.dirname, '../..');
/**
 * One instance serves all cases, so what it has loaded can be used again.
 */
const eslint = new ESLint({ cwd: root });

/** The layer rule's findings for `code` as if it stood at `file` (relative to app/src). */
async function layerErrors(file: string, code: string): Promise<string[]> {
  // The file need not exist: its path alone decides which rules apply and where relative imports
  // lead. One text gives one result.
  const [result] = await eslint.lintText(code, { filePath: resolve(root, 'app/src', file) });
  // Other rules are left out on purpose, since the probes import names they never use and could be
  // reported for that.
  return result.messages.filter((m) => m.ruleId === 'import/no-restricted-paths' || m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('the app\'s layers and its pure domain', () => {
  // The first lint loads the plug-ins and resolves the whole import graph: seconds on a busy machine.
  beforeAll(() => layerErrors('lib/warmUp.ts', ''), 60_000);

  // The import targets have to be real files, because a path rule can only judge an import it can
  // resolve. The list also covers a dynamic `import()`, test fakes used from app code, and
  // packages that a pure folder or file may not use.
  it.each([
    ['model/probe.ts', "import { reportText } from '../rooms/report';"],
    ['lib/probe.ts', "import { Room } from '../model/project';"],
    ['electrical/probe.ts', "import { ProjectStore } from '../project/projectStore';"],
    ['platform/probe.ts', "import { postJson } from '../services/net';"],
    ['shell/probe.tsx', "import { roomsScreen } from '../rooms/RoomsPage';"],
    ['shell/probe.ts', "export const page = () => import('../feedback/FeedbackPage');"],
    ['intake/probe.ts', "import { exportEditorPdf } from '../diagram/editorPdf';"],
    ['diagram/probe.ts', "import { FeedbackPageState } from '../feedback/FeedbackPageState';"],
    ['editor/probe.ts', "import { reportText } from '../rooms/report';"],
    ['rooms/probe.ts', "import { startScreen } from '../startScreen';"],
    ['services/probe.ts', "import { FakeClipboard } from '../../test/platformFakes';"],
    ['electrical/probe.ts', "import { useState } from 'react';"],
    ['model/probe.ts', "import { Preferences } from '@capacitor/preferences';"],
    ['intake/wallMask.ts', "import Box from '@mui/material/Box';"],
  ])('%s may not import: %s', async (file, code) => {
    // Exactly one message per import: none would mean the rule missed it, two that both rules
    // cover it.
    expect(await layerErrors(file, code)).toHaveLength(1);
  });

  // Several cases mirror refused ones: the same test fakes pass in a `.test.ts` file, and MUI
  // passes in `intake/probe.tsx` though not in `intake/wallMask.ts`.
  it.each([
    ['rooms/probe.ts', "import { Scaffold } from '../shell/Scaffold';\nimport { planEditorScreen } from '../editor/PlanEditorPage';"],
    ['editor/probe.ts', "import { exportEditorPdf } from '../diagram/editorPdf';\nimport { WallMask } from '../intake/wallMask';"],
    ['project/probe.ts', "import { defaultPriceList } from '../electrical/estimate';\nimport { bytesToBase64 } from '../lib/base64';"],
    ['services/probe.test.ts', "import { FakeClipboard } from '../../test/platformFakes';"],
    ['intake/probe.tsx', "import Box from '@mui/material/Box';\nimport { useState } from 'react';"],
    ['probe.ts', "import { roomsScreen } from './rooms/RoomsPage';\nimport { splashScreen } from './shell/SplashPage';"],
  ])('%s may import: %s', async (file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });
});
