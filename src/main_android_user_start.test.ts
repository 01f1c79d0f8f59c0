/**
 * What the entry routine's static imports pull into the start bundle, which alone draws the first
 * screen. The profile's controller with everything it is built on, the onboarding, the shell's
 * tabs, the crypto primitives and the in-process backend are chunks of their own; a static
 * import of one of them from any module the entry reaches puts it back into the first screen's
 * download.
 */
import { existsSync, readFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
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

/** Every source file and package `start` reaches through static imports. */
function reachedFrom(start: string): {
  readonly files: Set<string>;
  readonly packages: Set<string>;
} {
  const files = new Set<string>();
  const packages = new Set<string>();
  const queue = [start];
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

const names = (files: Iterable<string>) => [...files].map((file) => basename(file));

/** The controller stack: the controller and its parts, the state, the network, the store. */
const CONTROLLER_STACK =
  /^(user_profile_controller|controller_.*|user_profile_state|user_providers|app_profile_platform|backend_ports|api_client|profile_store|wallpaper_bridge)\.tsx?$/;
const SHELL_TABS = /^(user_shell|home_.*|explore_.*|group_.*|settings_.*)\.tsx?$/;

describe('the start bundle', () => {
  const entry = join(srcDir, 'main_android_user.tsx');
  const { files, packages } = reachedFrom(entry);
  const reached = names(files);
  const lazy = lazyTargets(files);

  it('reaches the gate and the start hint, so the walk itself follows imports', () => {
    expect(reached).toEqual(expect.arrayContaining(['user_app_root.tsx', 'start_hint.ts']));
  });

  it('holds nothing of the controller stack, the backend, the models or the cryptography', () => {
    expect(reached.filter((name) => CONTROLLER_STACK.test(name))).toEqual([]);
    const inFolders = [...files].map((file) => relative(srcDir, file));
    expect(inFolders.filter((file) => /^core\/(backend|crypto)\//.test(file))).toEqual([]);
    // The first screen needs the settings' enumerations (and the helper that declares them),
    // never the records.
    expect(
      inFolders.filter(
        (file) =>
          /^core\/models\//.test(file) && !/_enums?\.ts$|refusal|wire_words\.ts$/.test(file),
      ),
    ).toEqual([]);
    expect([...packages].filter((name) => name.startsWith('@noble/'))).toEqual([]);
  });

  it('holds no onboarding, for a registered start, and no tab of the shell, for a new one', () => {
    // The string table holds every screen's texts; the screens' code is what stays out.
    const screens = names(
      [...files].filter((file) => relative(srcDir, file).startsWith('user_app/')),
    );
    expect(screens.filter((name) => name.startsWith('onboarding_'))).toEqual([]);
    expect(screens.filter((name) => SHELL_TABS.test(name))).toEqual([]);
  });

  it('leaves each of them to a chunk the entry loads when it is wanted', () => {
    expect(names(lazy)).toEqual(
      expect.arrayContaining([
        'main_android_user_stack.ts',
        'onboarding_screen.tsx',
        'user_shell.tsx',
      ]),
    );
    const stackFile = [...lazy].find((file) => basename(file) === 'main_android_user_stack.ts');
    const stack = reachedFrom(stackFile as string);
    expect(names(stack.files)).toContain('user_profile_controller.ts');
    // Within the stack, the crypto primitives and the in-process backend stay chunks of their own.
    const stackLazy = names(lazyTargets(stack.files));
    expect(stackLazy).toEqual(
      expect.arrayContaining(['crypto_primitives.ts', 'in_process_app_backend.ts']),
    );
    expect([...stack.files].filter((file) => lazyTargets(stack.files).has(file))).toEqual([]);
  });
});
