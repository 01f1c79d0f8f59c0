import type { KeyboardEvent } from 'react';

/**
 * The keydown handler of a form's one text field: Enter runs the form's action, as it submits a
 * form on the web. A keyboard still composing a word (IME) keeps its Enter.
 */
export function enterSubmits(action: () => void) {
  return (event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    action();
  };
}
