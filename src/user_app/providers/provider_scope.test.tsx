/*
 * Renders a small view to static markup to check what the scope's hooks return. Such a render
 * reads each snapshot once and does not follow later publishes, so the change made by
 * `initialize()` is seen by rendering again with the same container.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackendConfig } from '../../core/network/backend_config';
import { ProviderScope, useBackendConfig, useUserProfile } from './provider_scope';
import {
  createTestBackend,
  createTestProviders,
  type TestProviders,
} from './test_support/device_harness';

let providers: TestProviders;

function Probe() {
  const config = useBackendConfig();
  const state = useUserProfile('default');
  return (
    <p>
      {config.mode} {state.profileId} {String(state.initialized)}
    </p>
  );
}

beforeEach(async () => {
  providers = await createTestProviders(
    createTestBackend(),
    new BackendConfig('local_mock', 'http://127.0.0.1:9999'),
  );
});

afterEach(() => providers.dispose());

describe('ProviderScope', () => {
  it('hands views the scoped configuration and the newest profile snapshot', async () => {
    // Views find the profile's controller; whoever starts the app creates it.
    providers.controller('default');
    // The controller exists but has not read its profile, hence `false` at the end.
    expect(
      renderToStaticMarkup(
        <ProviderScope container={providers.container}>
          <Probe />
        </ProviderScope>,
      ),
    ).toBe('<p>local_mock default false</p>');
    await providers.controller('default').initialize();
    expect(
      renderToStaticMarkup(
        <ProviderScope container={providers.container}>
          <Probe />
        </ProviderScope>,
      ),
    ).toBe('<p>local_mock default true</p>');
  });

  it('a view outside any scope is told so', () => {
    // `useBackendConfig` is the first hook in `Probe`, so the missing container is reported before
    // any profile is looked up.
    expect(() => renderToStaticMarkup(<Probe />)).toThrow(/ProviderScope/);
  });
});
