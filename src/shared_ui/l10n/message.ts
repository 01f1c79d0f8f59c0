/**
 * A sentence kept by name with its arguments rather than as text: the controller stores these in
 * the profile's state and the screens word them in the language they show, so a message already
 * on screen reads in the new language as soon as the language changes.
 */

import { backendRefusalText, memberKeyRefusalText, type RefusedMember } from './backend_refusals';
import type { AppStrings } from './strings';

type Wording = (...args: never[]) => string;

/** The table's own texts: its getters and the methods that word a sentence from values. */
type TableKey = {
  [K in keyof AppStrings]: AppStrings[K] extends string | Wording ? K : never;
}[Exclude<keyof AppStrings, 'language' | 'textDirection'>];

/** Sentences worded outside the table's class, or written by someone rather than by the app. */
const COMPOSED_TEXTS = {
  backendRefusal: (strings: AppStrings, errorCode: string, serverMessage: string) =>
    backendRefusalText(strings, errorCode, serverMessage),
  memberKeyRefusal: (strings: AppStrings, members: readonly RefusedMember[]) =>
    memberKeyRefusalText(strings, members),
  /** A failure's own text, or a note a member wrote: the same in every language. */
  asWritten: (_strings: AppStrings, text: string) => text,
} as const;

type ComposedKey = keyof typeof COMPOSED_TEXTS;

export type MessageKey = TableKey | ComposedKey;

export type MessageArgs<K extends MessageKey> = K extends ComposedKey
  ? (typeof COMPOSED_TEXTS)[K] extends (strings: AppStrings, ...args: infer A) => string
    ? A
    : never
  : K extends TableKey
    ? AppStrings[K] extends (...args: infer A) => string
      ? A
      : []
    : never;

export type Message = {
  readonly [K in MessageKey]: { readonly key: K; readonly args: Readonly<MessageArgs<K>> };
}[MessageKey];

export function message<K extends MessageKey>(key: K, ...args: MessageArgs<K>): Message {
  return Object.freeze({ key, args: Object.freeze(args) }) as unknown as Message;
}

/** The message worded in the table's language. */
export function messageText(strings: AppStrings, shown: Message): string {
  const args = shown.args as readonly unknown[];
  if (Object.hasOwn(COMPOSED_TEXTS, shown.key)) {
    const compose = COMPOSED_TEXTS[shown.key as ComposedKey] as (
      strings: AppStrings,
      ...args: readonly unknown[]
    ) => string;
    return compose(strings, ...args);
  }
  const text = strings[shown.key as TableKey] as string | ((...args: readonly unknown[]) => string);
  return typeof text === 'function' ? text.call(strings, ...args) : text;
}

/** The same sentence with the same values, as the snack bars tell a repeat from a new message. */
export function sameMessage(a: Message | undefined, b: Message | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a.key !== b.key) return false;
  const argsA = a.args as readonly unknown[];
  const argsB = b.args as readonly unknown[];
  return argsA.length === argsB.length && argsA.every((value, i) => value === argsB[i]);
}
