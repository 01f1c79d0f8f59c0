/**
 * Phones showing the group tab for the group screens' tests: registered on one simulator, the
 * owner with a group, a member joined and approved through the real controllers, and a way to
 * show a group state made for a test as if it had come from the backend.
 */

import { within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect } from 'vitest';
import { GroupMode, type GroupStatePatch, type JoinRequest } from '../../../core/models/models';
import { confirmEmojis } from '../../providers/test_support/phone_set';
import { renderScreen } from '../../shell/test_support/render_screen';
import { GroupTab } from '../group_tab';

export type GroupTestPhone = Awaited<ReturnType<typeof renderGroupPhone>>;

/** A registered phone (English unless asked otherwise) showing the group tab. */
export async function renderGroupPhone(
  nickname: string,
  options: Parameters<typeof renderScreen>[1] = {},
) {
  const view = await renderScreen((id) => <GroupTab profileId={id} />, {
    registerAs: nickname,
    language: 'en',
    ...options,
  });
  return { ...view, user: userEvent.setup(), tab: within(view.container) };
}

export async function ownerWithGroup(mode: GroupMode = GroupMode.sync): Promise<GroupTestPhone> {
  const owner = await renderGroupPhone('Miro');
  await owner.controller.createGroup(mode, 'Inner Circle');
  await owner.settle();
  return owner;
}

/** The owner's group with a second member, joined and approved through the controllers. */
export async function ownerAndMember(): Promise<{
  owner: GroupTestPhone;
  member: GroupTestPhone;
}> {
  const owner = await ownerWithGroup();
  const member = await renderGroupPhone('Lina', { backend: owner.backend });
  const pairCode = await owner.controller.generatePairCode();
  await member.controller.requestJoinGroup(pairCode?.code ?? '');
  // The owner learns of the request through its event, handled as background work.
  await owner.settle();
  expect(owner.controller.state.group?.pendingRequests).toHaveLength(1);
  await confirmEmojis(member.controller);
  const request = owner.controller.state.group?.pendingRequests[0] as JoinRequest;
  await owner.controller.approveJoinRequest(request);
  await owner.settle();
  await member.settle();
  expect(member.controller.state.group?.members).toHaveLength(2);
  return { owner, member };
}

/** Shows a group state made for the test, as if it had come from the backend. */
export function showGroup(phone: GroupTestPhone, patch: GroupStatePatch): void {
  const group = phone.controller.state.group;
  if (group === undefined) throw new Error('the phone has no group');
  phone.controller.context.publish({ group: group.copyWith(patch) });
}
