/*
 * Holds the deployment config and the constants of the local run together, so that a change to one
 * without the other fails here. The config is read from disk and its dates, bindings and limits
 * are compared with what local_worker exports.
 */
import { readFile } from 'node:fs/promises';
import { expect, it } from 'vitest';
import {
  COMPATIBILITY_DATE,
  DURABLE_OBJECT_CLASSES,
  R2_BUCKET_BINDINGS,
  rateLimitBindings,
} from '../local/local_worker';

interface WranglerConfig {
  readonly compatibility_date: string;
  readonly durable_objects: { readonly bindings: { name: string; class_name: string }[] };
  readonly migrations: { readonly new_sqlite_classes?: string[] }[];
  readonly r2_buckets: { readonly binding: string }[];
  readonly ratelimits: { readonly name: string; readonly simple: unknown }[];
}

/** The config is JSON with whole-line comments. */
async function wranglerConfig(): Promise<WranglerConfig> {
  const text = await readFile(new URL('../wrangler.jsonc', import.meta.url), 'utf8');
  // Only lines that begin with the marker are dropped. A comment after a value would stay and make
  // JSON.parse throw.
  const json = text
    .split('\n')
    .filter((line) => !line.trim().startsWith('//'))
    .join('\n');
  return JSON.parse(json) as WranglerConfig;
}

it('the local run binds what a deployment binds, every object SQLite-backed', async () => {
  const config = await wranglerConfig();
  expect(config.compatibility_date).toBe(COMPATIBILITY_DATE);
  expect(
    Object.fromEntries(config.durable_objects.bindings.map((b) => [b.name, b.class_name])),
  ).toEqual(DURABLE_OBJECT_CLASSES);
  // Sorted on both sides, since classes may be spread over several migrations in any order.
  expect(config.migrations.flatMap((m) => m.new_sqlite_classes ?? []).sort()).toEqual(
    Object.values(DURABLE_OBJECT_CLASSES).sort(),
  );
  expect(config.r2_buckets.map((b) => b.binding)).toEqual(R2_BUCKET_BINDINGS);
});

it('a deployment counts every request limit with the defaults the local run uses', async () => {
  const config = await wranglerConfig();
  expect(Object.fromEntries(config.ratelimits.map((r) => [r.name, { simple: r.simple }]))).toEqual(
    rateLimitBindings(),
  );
});
