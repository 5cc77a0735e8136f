import path from 'node:path';
import { type ImportViolation, importsOf, isTestOnly, projectSourceFiles } from './import_layers.ts';

/**
 * Where a write's command id or idempotency key may be written: only on the road of the one
 * durable-command runner. A production file that writes such a key passes when it runs the runner
 * itself, or when a production file that imports it passes (a command model, a request call or a
 * repository that a road on the runner uses). A file that writes a key and that no road reaches is
 * a write with a key of its own. A screen never writes one: its key would live with the view.
 *
 * A finance command's key is minted with its `FinanceIntent`, which only the command layer makes
 * (finance/data, where `ScopedFinanceCommands.intent` finds a waiting command's key again): an
 * intent made by a screen or its controller would hold the key in the view, and a retry or a
 * restart would depend on that view keeping it. So with a money operation's
 * `CanonicalOperationIntent`: its coordinator makes it with its key (`intent`), a journal restores
 * it (a feature's data layer), and it makes its own next stages (finance/models/operations).
 */

const keyPattern = /['"`](?:command_id|idempotency[-_]key)['"`]|\bcommand_id\s*:/i;
const runnerCall = /\brunDurableCommand\s*\(/;
const screenFolder = /\/(?:presentation|screens|widgets)\//;
/** Each keyed intent: how it is made, and the only folders that may make it. */
const keyedIntents = [
  {
    made: /\bnew\s+FinanceIntent\b|\bFinanceIntent\s*\.\s*restored\b/,
    layer: /^src\/(?:features\/finance\/data|core\/runtime)\//,
    rule: 'a keyed finance intent is made outside the command layer',
  },
  {
    made: /\bnew\s+CanonicalOperationIntent\b/,
    layer: /^src\/features\/(?:finance\/(?:domain|models\/operations)|[a-z_]+\/data)\//,
    rule: "a money operation's intent is made outside its coordinator and journal",
  },
];
// The simulated host keeps what the app hands it, as the phone's native side does, and the browser
// tests' hooks stand in for a host; neither makes a write of the app's own.
const hostSide = /^src\/platform\/simulated_|_test_hook\.tsx?$/;

/** The text without its comments, which may name a key without writing one. */
function code(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}

function resolved(file: string, specifier: string): string {
  return path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier));
}

/** The files that write a key off the runner's road, among the given sources. */
export function writeKeyViolations(files: ReadonlyMap<string, string>): ImportViolation[] {
  const production = [...files].filter(([file]) => file.startsWith('src/') && !isTestOnly(file));
  const importers = new Map<string, string[]>();
  for (const [file, source] of production) {
    for (const specifier of importsOf(source)) {
      if (!specifier.startsWith('.')) continue;
      const target = resolved(file, specifier);
      importers.set(target, [...(importers.get(target) ?? []), file]);
    }
  }
  const passes = new Map<string, boolean>();
  const onRoad = (file: string): boolean => {
    const known = passes.get(file);
    if (known !== undefined) return known;
    passes.set(file, false); // an import cycle proves nothing
    const source = files.get(file) ?? '';
    const by = importers.get(file) ?? [];
    const result = runnerCall.test(source) || by.some(onRoad);
    passes.set(file, result);
    return result;
  };
  const violations: ImportViolation[] = [];
  for (const [file, source] of production) {
    for (const { made, layer, rule } of keyedIntents) {
      if (made.test(code(source)) && !layer.test(file)) violations.push({ file, imported: '', rule });
    }
    if (!keyPattern.test(code(source)) || hostSide.test(file)) continue;
    if (screenFolder.test(file)) {
      violations.push({ file, imported: '', rule: 'a screen writes a command id or idempotency key' });
    } else if (!onRoad(file)) {
      violations.push({ file, imported: '', rule: 'a command id or idempotency key is written off the runner' });
    }
  }
  return violations;
}

export function projectWriteKeyViolations(root: string): ImportViolation[] {
  return writeKeyViolations(projectSourceFiles(root));
}
