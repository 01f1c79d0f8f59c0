/*
 * Checks the recording channel that other tests rely on: what it keeps of each call, and how it
 * answers from the handlers arranged per method. Recording happens before the handler is looked
 * up, so calls that fail are kept too.
 */
import { describe, expect, it } from 'vitest';
import { MissingPluginError } from './native_channel';
import { RecordingNativeChannel } from './recording_native_channel';

describe('RecordingNativeChannel', () => {
  it('records a copy of each call, so later changes to the map do not rewrite history', async () => {
    const channel = new RecordingNativeChannel().answer('setSafeMode', true);
    const args: Record<string, unknown> = { enabled: true, safePath: '' };
    await channel.invokeMethod('setSafeMode', args);
    // Changes the caller's own map after the call; the record must still say true, because the
    // channel stored a copy.
    args.enabled = false;
    await channel.invokeMethod('setSafeMode');
    expect(channel.calls).toEqual([
      { method: 'setSafeMode', args: { enabled: true, safePath: '' } },
      { method: 'setSafeMode', args: undefined },
    ]);
  });

  it('rejects a method nothing was arranged for as a missing plugin, and still records it', async () => {
    const channel = new RecordingNativeChannel();
    await expect(channel.invokeMethod('openLiveWallpaperPicker')).rejects.toBeInstanceOf(
      MissingPluginError,
    );
    // The rejected call counts as well, so a test can tell that a method was tried even when
    // nothing answered it.
    expect(channel.callsOf('openLiveWallpaperPicker')).toHaveLength(1);
  });

  it('answers with a handler of the arguments, or fails as arranged', async () => {
    const fault = new Error('arranged');
    // Each arranging method returns the channel, which allows the chain. The handler answers with
    // the length of the json text, so '{}' gives 2.
    const channel = new RecordingNativeChannel()
      .answerWith('syncScheduleToNative', (args) => String(args?.json).length)
      .fail('setSafeMode', fault);
    await expect(channel.invokeMethod('syncScheduleToNative', { json: '{}' })).resolves.toBe(2);
    // The very error object that was arranged comes back, not a wrapped or copied one.
    await expect(channel.invokeMethod('setSafeMode', {})).rejects.toBe(fault);
  });
});
