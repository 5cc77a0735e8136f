import type { Plugin } from 'vite';

/** A top-level call of a library that builds a value the app never uses, and its only effect. */
interface UnusedCall {
  readonly file: RegExp;
  readonly statement: string;
}

// Jotai's utilities build the default storage of `atomWithStorage` as they load, which opens the
// page's localStorage (a synchronous read of the storage area) on every cold start. The app uses
// other utilities of the module and never `atomWithStorage`, so the call is marked free of effects
// and the build drops it with the unused value.
const unusedCalls: readonly UnusedCall[] = [
  {
    file: /node_modules\/jotai\/esm\/vanilla\/utils\.mjs$/,
    statement: 'const defaultStorage = createJSONStorage();',
  },
];

/** Production builds: marks `unusedCalls` pure, so tree shaking removes what they build. */
export function pureLibraryCalls(): Plugin {
  return {
    name: 'lunavex-pure-library-calls',
    apply: 'build',
    transform(code, id) {
      const call = unusedCalls.find((each) => each.file.test(id));
      if (call === undefined) return null;
      if (!code.includes(call.statement)) {
        this.warn(`"${call.statement}" is no longer in ${id}: the start-up may open localStorage again.`);
        return null;
      }
      const [declaration, value] = call.statement.split(' = ');
      return { code: code.replace(call.statement, `${declaration} = /* @__PURE__ */ ${value}`), map: null };
    },
  };
}
