import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackendConfig } from '../../core/network/backend_config';
import { ProviderScope, useBackendConfig, useUserProfile } from './provider_scope';
import {
  createTestBackend,
  createTestPlatform,
  type TestPlatform,
} from './test_support/device_harness';
import {
  BackendConfigController,
  backendConfigProvider,
  overrideProvider,
  ProviderContainer,
  profilePlatformProvider,
  userProfileProvider,
} from './user_providers';

let platform: TestPlatform;
let container: ProviderContainer;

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
  platform = await createTestPlatform(createTestBackend());
  container = new ProviderContainer({
    overrides: [
      overrideProvider(
        backendConfigProvider,
        () => new BackendConfigController(new BackendConfig('local_mock', 'http://127.0.0.1:9999')),
      ),
      overrideProvider(profilePlatformProvider, () => platform),
    ],
  });
});

afterEach(async () => {
  container.dispose();
  await platform.dispose();
});

describe('ProviderScope', () => {
  it('hands views the scoped configuration and the newest profile snapshot', async () => {
    expect(
      renderToStaticMarkup(
        <ProviderScope container={container}>
          <Probe />
        </ProviderScope>,
      ),
    ).toBe('<p>local_mock default false</p>');
    await container.read(userProfileProvider('default')).initialize();
    expect(
      renderToStaticMarkup(
        <ProviderScope container={container}>
          <Probe />
        </ProviderScope>,
      ),
    ).toBe('<p>local_mock default true</p>');
  });

  it('a view outside any scope is told so', () => {
    expect(() => renderToStaticMarkup(<Probe />)).toThrow(/ProviderScope/);
  });
});
