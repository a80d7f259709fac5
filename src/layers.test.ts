/*
 * Runs the project's own ESLint configuration over one-line sources and checks which imports
 * between folders it refuses. Each row of the table gives a pretended file path, an import
 * specifier and whether that import is allowed. The parameterised test lints the row's import as
 * if it stood at that path, then compares the verdict with the row.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Where a file sits and what it imports: the lint must refuse each crossing that goes the wrong way.
const cases: [file: string, specifier: string, allowed: boolean][] = [
  ['src/model/src/fixture.ts', '../../services/firestore_database', false],
  ['src/model/src/fixture.ts', 'react', false],
  ['src/model/src/fixture.ts', '../../../cloud/contract/operations', false],
  ['src/model/src/fixture.ts', '../../util/state_error', true],
  ['src/util/fixture.ts', '@capacitor/camera', false],
  ['src/util/fixture.ts', '../styled_components/src/styled_alert', false],
  ['src/platform/fixture.ts', '../services/firestore_database', false],
  ['src/platform/fixture.ts', '../../cloud/src/documents/memory_engine', false],
  ['src/platform/fixture.ts', '../../cloud/contract/document_protocol', true],
  ['src/services/fixture.ts', '../app/top_level_providers', false],
  ['src/services/fixture.ts', '../styled_components/src/styled_alert', false],
  ['src/services/fixture.ts', '../app/home/settings/settings_page', false],
  ['src/services/fixture.ts', '../platform/document_store', true],
  ['src/styled_components/src/fixture.tsx', '../../app/home/settings/settings_page', false],
  ['src/styled_components/src/fixture.tsx', '../../app/top_level_providers', true],
  ['src/styled_components/src/fixture.tsx', '../../app/transient_family', true],
  ['src/styled_components/src/fixture.tsx', '../../app/my_app', false],
  ['src/app/home/fixture.tsx', '../../../cloud/src/server', false],
  ['src/app/home/fixture.tsx', '../../../cloud/contract/operations', true],
  ['cloud/src/fixture.ts', '../../src/services/firestore_database', false],
  ['cloud/src/fixture.ts', '../../src/platform/document_store_memory', false],
  ['cloud/src/fixture.ts', '@ionic/core/components', false],
  ['cloud/src/fixture.ts', '../../src/model/src/swim_meet', true],
  ['cloud/contract/fixture.ts', '../src/documents/caller', false],
  ['cloud/contract/fixture.ts', '../../src/model/src/pool_type_enum', true],
];

describe('the layers of ARCHITECTURE.md', () => {
  // Built without options, so it finds the configuration from the working directory; one instance
  // serves all rows.
  const eslint = new ESLint();

  it.each(cases)('%s importing %s: allowed %s', async (file, specifier, allowed) => {
    // The file need not exist: its path only selects the configuration that applies. A bare import
    // binds no name, so nothing is left unused.
    const [result] = await eslint.lintText(`import '${specifier}';\n`, { filePath: file });
    // Reports of other rules are dropped, so only a refused import counts as a crossing.
    const crossings = result!.messages.filter((m) => m.ruleId === 'no-restricted-imports');
    // From src/services, '../platform/document_store' must give no report (0 === 0, true), while
    // '../app/top_level_providers' must give at least one (false).
    expect(crossings.length === 0).toBe(allowed);
  });
});
