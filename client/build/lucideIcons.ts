import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

const BARREL_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]lucide-vue-next['"];?/g;
const ICON_EXPORT = /export\s*\{([^}]*)\}\s*from\s*'\.\/icons\/([^']+)';/g;

/** Each icon's export name and the module that holds it, read from the package's own index. */
function iconModules(): Map<string, string> {
  const barrel = createRequire(import.meta.url).resolve('lucide-vue-next');
  const esm = path.join(path.dirname(barrel), '..', 'esm');
  const source = fs.readFileSync(path.join(esm, 'lucide-vue-next.js'), 'utf8');
  const modules = new Map<string, string>();
  for (const [, names, file] of source.matchAll(ICON_EXPORT)) {
    for (const name of names.split(',')) {
      const exported = /default as (\w+)/.exec(name.trim());
      if (exported) modules.set(exported[1], `lucide-vue-next/dist/esm/icons/${file}`);
    }
  }
  return modules;
}

/**
 * Vite plugin: an icon named in `import { … } from 'lucide-vue-next'` is imported from its own module, so
 * the module graph shows which screen uses which icon (the code splitting that follows the sign-in
 * screen's imports relies on it). Names the index does not map to an icon module stay on the index.
 */
export function lucideIcons(): Plugin {
  let modules: Map<string, string> | undefined;
  return {
    name: 'vantrel-lucide-icons',
    apply: 'build',
    transform: {
      filter: { code: 'lucide-vue-next' },
      handler(code, id) {
        if (id.includes('node_modules')) return null;
        modules ??= iconModules();
        const known = modules;
        let changed = false;
        const result = code.replace(BARREL_IMPORT, (statement, list: string) => {
          const direct: string[] = [];
          const rest: string[] = [];
          for (const part of list.split(',').map((item) => item.trim()).filter(Boolean)) {
            const [imported, local = imported] = part.split(/\s+as\s+/);
            const file = known.get(imported);
            if (file && !imported.startsWith('type ')) direct.push(`import ${local} from '${file}';`);
            else rest.push(part);
          }
          if (direct.length === 0) return statement;
          changed = true;
          return [...direct, ...(rest.length > 0 ? [`import { ${rest.join(', ')} } from 'lucide-vue-next';`] : [])].join('\n');
        });
        return changed ? { code: result, map: null } : null;
      },
    },
  };
}
