/*
 * Tests the check on where source files may write command ids and idempotency keys or make money
 * intents. One test runs it over the project itself; the others pass small in-memory trees,
 * mapping path to source text, and compare the reported files and rules. A file's path, its text
 * and what imports it all bear on the result, so the paths in these trees matter as much as the
 * code.
 */
import { describe, expect, it } from 'vitest';
import { projectWriteKeyViolations, writeKeyViolations } from './write_keys.ts';

/**
 * Put before a file's text to make it import the durable command runner; the files that use it
 * also call `runDurableCommand`.
 */
const runner = "import { runDurableCommand } from '../../../core/runtime/durable_command.ts';\n";

/**
 * Keeps just the file and rule of each violation. The order stays, so expected lists must follow
 * it too.
 */
function violationsOf(tree: Record<string, string>) {
  return writeKeyViolations(new Map(Object.entries(tree))).map(({ file, rule }) => [file, rule]);
}

describe('the write-key check', () => {
  it('finds no key written off the runner in the project', () => {
    // Reads the real sources from the working directory, so the tests must be started at the
    // project root.
    expect(projectWriteKeyViolations(process.cwd())).toEqual([]);
  });

  // Each row is a title, a tree and the expected pairs. Being tied to the runner doesn't excuse
  // everything: the planner screen is reported although a road on the runner imports it, and the
  // payments `rules.ts` is reported although it calls the runner itself.
  it.each([
    [
      'a controller that keeps its own keys',
      { 'src/features/notes/controllers/notes.ts': 'const body = { command_id: id };\n' },
      [['src/features/notes/controllers/notes.ts', 'a command id or idempotency key is written off the runner']],
    ],
    [
      'a repository sending a key header that no road uses',
      { 'src/features/business/data/orders.ts': "headers: { 'Idempotency-Key': key }\n" },
      [['src/features/business/data/orders.ts', 'a command id or idempotency key is written off the runner']],
    ],
    [
      'a screen minting a key',
      {
        'src/features/planner/presentation/editor.tsx': "const draft = { 'command_id': crypto.randomUUID() };\n",
        'src/features/planner/data/road.ts': `${runner}import '../presentation/editor.tsx';\nrunDurableCommand(run);\n`,
      },
      [['src/features/planner/presentation/editor.tsx', 'a screen writes a command id or idempotency key']],
    ],
    [
      'a screen or a controller that makes a keyed finance intent',
      {
        'src/features/finance/presentation/editor.tsx':
          "import { FinanceIntent } from '../data/finance_intent.ts';\nconst held = new FinanceIntent(body);\n",
        'src/features/payments/regular/controllers/rule.ts': 'this.held = FinanceIntent.restored(stored.body);\n',
        'src/features/payments/regular/data/rules.ts': `${runner}runDurableCommand(run);\nnew FinanceIntent(body);\n`,
      },
      [
        ['src/features/finance/presentation/editor.tsx', 'a keyed finance intent is made outside the command layer'],
        [
          'src/features/payments/regular/controllers/rule.ts',
          'a keyed finance intent is made outside the command layer',
        ],
        ['src/features/payments/regular/data/rules.ts', 'a keyed finance intent is made outside the command layer'],
      ],
    ],
    [
      "a sheet's controller that makes a money operation's intent",
      {
        'src/features/finance/sheets/operation_sheet_controller.ts':
          'const intent = new CanonicalOperationIntent(null, draft, crypto.randomUUID());\n',
      },
      [
        [
          'src/features/finance/sheets/operation_sheet_controller.ts',
          "a money operation's intent is made outside its coordinator and journal",
        ],
      ],
    ],
  ])('reports %s', (_, tree, expected) => {
    expect(violationsOf(tree)).toEqual(expected);
  });

  it('passes a command model that a road on the runner imports, and tests of any kind', () => {
    // `task_command.ts` writes a `command_id` without importing the runner and passes because
    // `tasks.ts`, which calls the runner, imports it. In `mark.tsx` the key appears only inside
    // comments, which don't count.
    expect(
      violationsOf({
        'src/features/planner/models/task_command.ts': 'export const toJson = (c) => ({ command_id: c.id });\n',
        'src/features/planner/data/tasks.ts': `${runner}import { toJson } from '../models/task_command.ts';\nrunDurableCommand({ send: toJson });\n`,
        'src/features/planner/data/tasks.test.ts': "const body = { command_id: 'x' };\n",
        'src/features/planner/presentation/mark.tsx':
          '/** The controller adds "command_id". */\n// no command_id: here\n',
      }),
    ).toEqual([]);
  });

  it('passes a keyed finance intent made in the command layer, named in a comment, or in a test', () => {
    // The finance `editor.tsx` has the same path as the one reported above, but here the
    // constructor is only named in a comment. The coordinator and the journal may each build a
    // `CanonicalOperationIntent`, while the sheet controller above may not.
    expect(
      violationsOf({
        'src/features/finance/data/scoped_finance_commands.ts': 'const intent = new FinanceIntent(body, mint);\n',
        'src/features/finance/data/finance_intent.ts': 'return FinanceIntent.restored(stored);\n',
        'src/features/finance/presentation/editor.tsx':
          '/** The repository makes the new FinanceIntent(body). */\nrepository.create(body);\n',
        'src/features/finance/presentation/editor.test.tsx': 'const intent = new FinanceIntent({});\n',
        'src/features/finance/domain/coordinator.ts':
          'return new CanonicalOperationIntent(text, draft, this.#newKey());\n',
        'src/features/finance/data/journal.ts': 'return new CanonicalOperationIntent(text, draft, stored.key);\n',
      }),
    ).toEqual([]);
  });
});
