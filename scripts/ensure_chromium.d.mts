/**
 * Types the script's exports for TypeScript callers; `kind` tells which field accompanies it.
 */
export declare const missingChromiumMessage: string;
export declare function chromiumStep(machine: {
  readonly found: string | undefined;
  readonly root: boolean;
  readonly debian: boolean;
}): { kind: 'ready'; path: string } | { kind: 'install' } | { kind: 'missing'; message: string };
