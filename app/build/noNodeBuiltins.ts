import { isBuiltin } from 'node:module';
import type { Plugin } from 'vite';

/**
 * Fails the build when the bundle would take in one of Node's built-in modules:
 * the app runs in a web view, where Vite would only stub such an import out and
 * the code behind it would break at run time.
 */
export function noNodeBuiltins(): Plugin {
  return {
    name: 'vattora-no-node-builtins',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!isBuiltin(source)) return null;
      this.error(`Node's built-in "${source}" has no place in the app's bundle (imported by ${importer ?? 'the entry'})`);
    },
  };
}
