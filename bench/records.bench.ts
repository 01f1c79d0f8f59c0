/**
 * A group record as the profile store and the backend keep it (five members with their apply
 * reports, 50 past changes, 20 surprises, a schedule), read from and written to its stored
 * text, against JSON.parse and JSON.stringify of the same text alone in the same run: the ratio
 * is what building and writing the records themselves costs on top of the JSON.
 */
import { GroupState } from '../src/core/models/models';
import { printTable, type Row } from './harness';

function storedGroup(): string {
  const group = GroupState.fromJson({
    id: 'g1',
    owner_device_id: 'd0',
    schedule: { enabled: true, wallpaper_ids: ['w1', 'w2'], story_slots: { morning: 'w1' } },
    members: Array.from({ length: 5 }, (_, i) => ({
      device_id: `d${i}`,
      nickname: `member ${i}`,
      apply_report: { outcome: 'applied', wallpaper_id: 'w1', reported_at: i },
    })),
    history: Array.from({ length: 50 }, (_, i) => ({
      id: `h${i}`,
      wallpaper_id: 'w1',
      changed_at: i,
    })),
    surprises: Array.from({ length: 20 }, (_, i) => ({ id: `s${i}`, reveal_at: i })),
    previous_keys: { '1': 'a2V5' },
  });
  return JSON.stringify(group.toJson());
}

export default async function run(): Promise<void> {
  const text = storedGroup();
  const group = GroupState.fromJson(JSON.parse(text));
  const plain: unknown = JSON.parse(text);
  const rows: Row[] = [
    {
      label: 'read a stored group',
      unitsPerCall: 1,
      ours: () => GroupState.fromJson(JSON.parse(text)),
      reference: () => JSON.parse(text),
    },
    {
      label: 'write a group',
      unitsPerCall: 1,
      ours: () => JSON.stringify(group.toJson()),
      reference: () => JSON.stringify(plain),
    },
    {
      label: 'copy a group with one field replaced',
      unitsPerCall: 1,
      ours: () => group.copyWith({ stateVersion: 2 }),
      reference: () => ({ ...(plain as object), state_version: 2 }),
    },
  ];
  await printTable('Group record', 'JSON alone', 'operations', rows);
}
