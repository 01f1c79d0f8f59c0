/**
 * The time to the schedule's next change as text ("mm:ss", or "hh:mm:ss"), the one piece of
 * the home and group tabs that watches the clock. It follows the controller's snapshots by
 * itself and writes the one text node it owns, so a new second costs no React render or commit;
 * the node sits in a box of fixed size with its digits all one width, so neither layout nor
 * paint reaches past the box, which grows only when an hour's digits come or go.
 */

import { useLayoutEffect, useRef } from 'react';
import { useUserProfileController } from '../providers/provider_scope';
import styles from './next_change_countdown.module.css';

export function NextChangeCountdown({ profileId }: { readonly profileId: string }) {
  const controller = useUserProfileController(profileId);
  const box = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const node = element.ownerDocument.createTextNode('');
    element.replaceChildren(node);
    const show = () => {
      const text = controller.state.nextChangeFormatted;
      if (node.data === text) return;
      if (node.data.length !== text.length) {
        element.style.setProperty('--countdown-chars', String(text.length));
      }
      node.data = text;
    };
    show();
    return controller.subscribe(show);
  }, [controller]);

  return <span ref={box} className={styles.countdown} data-testid="next-change-countdown" />;
}
