import { describe, expect, it, vi } from 'vitest';
import { pureLibraryCalls } from './pure_library_calls.ts';

type Transform = (this: { warn: (message: string) => void }, code: string, id: string) => { code: string } | null;

function transform(code: string, id: string) {
  const warn = vi.fn();
  const hook = pureLibraryCalls().transform as unknown as Transform;
  return { result: hook.call({ warn }, code, id), warn };
}

const jotaiUtils = '/app/node_modules/jotai/esm/vanilla/utils.mjs';

describe('marking unused library calls pure', () => {
  it("marks jotai's default storage pure, so the build can drop it with the localStorage read", () => {
    const { result, warn } = transform('const a = 1;\nconst defaultStorage = createJSONStorage();\n', jotaiUtils);
    expect(result?.code).toBe('const a = 1;\nconst defaultStorage = /* @__PURE__ */ createJSONStorage();\n');
    expect(warn).not.toHaveBeenCalled();
  });

  it('warns when a library update moved the call, instead of failing the build', () => {
    const { result, warn } = transform('const storage = createJSONStorage();\n', jotaiUtils);
    // The statement is matched as exact text, so a renamed variable is enough to miss it; null
    // leaves the module unchanged.
    expect(result).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('may open localStorage again'));
  });

  // Both inputs contain the exact statement, so the path alone decides here.
  it.each(['/app/src/main/app_root.tsx', '/app/node_modules/jotai/esm/vanilla.mjs'])('leaves %s as it is', (id) => {
    expect(transform('const defaultStorage = createJSONStorage();', id).result).toBeNull();
  });
});
