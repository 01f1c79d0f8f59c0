/*
 * Sends error reports through a real API client into a LocalMockBackend and reads that backend's
 * error log to see what arrived. One test reports from a registered device, the other from a
 * client that has no identity.
 */
import { describe, expect, it } from 'vitest';
import { LocalMockBackend } from '../backend/local_mock_backend';
import { DeviceHardwareInfo } from '../models/models';
import { VantalumeApiClient } from '../network/api_client';
import { registerDevice } from '../network/protocol_contract';
import { operations } from '../protocol/operations';
import { GlobalErrorReporter } from './error_reporter';

describe('error reports reach the backend', () => {
  it('lands in the simulator error log, attributed to the signing device and redacted', async () => {
    const backend = new LocalMockBackend();
    const env = {
      // Clients made here share the one backend, so the log inspected below is the log the report
      // reaches.
      newClient: () => new VantalumeApiClient('', 'local_mock', { localBackend: backend }),
    };
    const device = await registerDevice(env);
    const reporter = new GlobalErrorReporter();
    reporter.install(device.client, () => 'home_tab', {
      hardwareInfoProvider: () =>
        new DeviceHardwareInfo({ model: 'Pixel 9', osVersion: 'Android 15', appVersion: '2.0.0' }),
    });
    // Counted after registration, so the difference is due to the report alone.
    const before = backend.errorLog.length;

    const delivered = await reporter.reportException(
      new Error('refresh failed: password=hunter2'),
      'at refreshGroup (controller.ts:10)',
      'home_tab',
      'error',
    );

    expect(delivered).toBe(true);
    expect(backend.errorLog).toHaveLength(before + 1);
    // The new report is expected at index 0, ahead of any earlier entries.
    const entry = backend.errorLog[0];
    expect(entry).toMatchObject({
      deviceId: device.identity.deviceId,
      deviceModel: 'Pixel 9',
      severity: 'error',
      screen: 'home_tab',
      stackTrace: 'at refreshGroup (controller.ts:10)',
    });
    // Redaction keeps the key and replaces the value, so the entry still tells what kind of data
    // was there.
    expect(entry?.errorMessage).toContain('password=[REDACTED]');
    expect(entry?.errorMessage).not.toContain('hunter2');
  });

  it('reports nothing and never throws when the device has no identity yet', async () => {
    const backend = new LocalMockBackend();
    const client = new VantalumeApiClient('', 'local_mock', { localBackend: backend });
    await client.call(operations.health);
    const reporter = new GlobalErrorReporter();
    reporter.install(client, () => 'onboarding');
    const before = backend.errorLog.length;

    // A rejected promise would fail this check too: the missing identity must show up as false,
    // not as a second error.
    await expect(
      reporter.reportException(new Error('boom'), '', 'onboarding', 'fatal'),
    ).resolves.toBe(false);
    expect(backend.errorLog).toHaveLength(before);
  });
});
