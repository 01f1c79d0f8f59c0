/**
 * What the entry routine's static imports pull into the start bundle. The crypto primitives and
 * the in-process backend are chunks of their own that load when first used; a static import of
 * one of them from any module the entry reaches puts it back into the first screen's download.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const srcDir = dirname(fileURLToPath(import.meta.url));

/** Value imports and re-exports; `import type` and dynamic `import()` load nothing at start. */
function staticImports(code: string): string[] {
  const found: string[] = [];
  for (const match of code.matchAll(
    /^\s*(?:import|export)\s+(?!type\b)[^'";]*?\s+from\s+['"]([^'"]+)['"]/gm,
  )) {
    found.push(match[1] as string);
  }
  for (const match of code.matchAll(/^\s*import\s+['"]([^'"]+)['"]/gm))
    found.push(match[1] as string);
  return found;
}

function resolveLocal(from: string, specifier: string): string | undefined {
  const base = join(dirname(from), specifier);
  return [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find(
    (path) => existsSync(path) && /\.tsx?$/.test(path),
  );
}

/** Every source file and package the entry reaches through static imports. */
function reachedFromEntry(): { readonly files: Set<string>; readonly packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const queue = [join(srcDir, 'main_android_user.tsx')];
  while (queue.length > 0) {
    const file = queue.pop() as string;
    if (files.has(file)) continue;
    files.add(file);
    for (const specifier of staticImports(readFileSync(file, 'utf8'))) {
      if (!specifier.startsWith('.')) {
        packages.add(specifier);
        continue;
      }
      const resolved = resolveLocal(file, specifier);
      if (resolved !== undefined) queue.push(resolved);
    }
  }
  return { files, packages };
}

/** The modules the reached files load through `import()`: each meant as a chunk of its own. */
function lazyTargets(files: Iterable<string>): Set<string> {
  const targets = new Set<string>();
  for (const file of files) {
    for (const match of readFileSync(file, 'utf8').matchAll(
      /\bimport\(\s*['"](\.[^'"]+)['"]\s*\)/g,
    )) {
      const resolved = resolveLocal(file, match[1] as string);
      if (resolved !== undefined) targets.add(resolved);
    }
  }
  return targets;
}

describe('the start bundle', () => {
  const { files, packages } = reachedFromEntry();
  const reached = [...files].map((file) => relative(srcDir, file));

  it('reaches the screens and the controller, so the walk itself follows imports', () => {
    expect(reached).toContain('user_app/onboarding/onboarding_screen.tsx');
    expect(reached).toContain('user_app/providers/user_profile_controller.ts');
  });

  it('leaves out every module loaded on demand: the crypto primitives, the in-process backend, the shell', () => {
    const lazy = [...lazyTargets(files)].map((file) => relative(srcDir, file));
    expect(lazy).toEqual(
      expect.arrayContaining([
        'core/crypto/crypto_primitives.ts',
        'user_app/providers/in_process_app_backend.ts',
        'user_app/shell/user_shell.tsx',
      ]),
    );
    expect(lazy.filter((file) => files.has(join(srcDir, file)))).toEqual([]);
  });

  it('holds no cryptography package', () => {
    expect([...packages].filter((name) => name.startsWith('@noble/'))).toEqual([]);
  });
});
