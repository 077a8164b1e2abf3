import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Gives each icon of `ionicons/icons` a module of its own. The package is one module of some
 * 1,300 exported SVG texts; the bundler keeps a module whole, so every icon used by any screen
 * would land in the chunk that all screens share, the first page's. Rewriting
 * `import { add, close as x } from 'ionicons/icons'` into one import per icon lets each icon
 * travel with the screens that draw it.
 */
export function splitIonicons(): Plugin {
  const prefix = '\0ionicon:';
  let icons: Map<string, string> | null = null;
  const iconTexts = () => {
    if (!icons) {
      const file = join(
        dirname(createRequire(import.meta.url).resolve('ionicons/icons')),
        'index.mjs',
      );
      icons = new Map();
      for (const match of readFileSync(file, 'utf8').matchAll(/export const (\w+) = ("[^"]*")/g)) {
        icons.set(match[1]!, match[2]!);
      }
    }
    return icons;
  };
  return {
    name: 'split-ionicons',
    enforce: 'pre',
    transform(code, id) {
      if (
        !/\.[jt]sx?$/.test(id) ||
        id.includes('node_modules') ||
        !code.includes('ionicons/icons')
      ) {
        return null;
      }
      const rewritten = code.replace(
        /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g,
        (_whole, names: string) =>
          names
            .split(',')
            .map((part) => part.trim())
            .filter(Boolean)
            .map((part) => {
              const [name, alias] = part.split(/\s+as\s+/).map((s) => s.trim());
              return `import ${alias ?? name} from '${prefix}${name}';`;
            })
            .join('\n'),
      );
      return rewritten === code ? null : { code: rewritten, map: null };
    },
    resolveId(source) {
      return source.startsWith(prefix) ? source : null;
    },
    load(id) {
      if (!id.startsWith(prefix)) return null;
      const name = id.slice(prefix.length);
      const text = iconTexts().get(name);
      if (text === undefined) throw new Error(`ionicons has no icon named ${name}`);
      return `export default ${text};`;
    },
  };
}
