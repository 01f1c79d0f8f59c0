/**
 * Shown to the owner after a rotation refused members whose box key it never approved: who they
 * are, and the one way on, removing them (each removal wraps the new key only for the others).
 */

import { ShieldAlert } from 'lucide-react';
import {
  refusedMembersExplanation,
  removeRefusedMembersLabel,
} from '../../shared_ui/l10n/backend_refusals';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import styles from './group_refused_members_card.module.css';

export interface RefusedMembersCardProps {
  /** The refused members still in the group, as the group tab names them. */
  readonly names: readonly string[];
  readonly strings: AppStrings;
  readonly onRemove: () => void;
}

export function RefusedMembersCard({ names, strings, onRemove }: RefusedMembersCardProps) {
  if (names.length === 0) return null;
  return (
    <section className={styles.card} role="alert">
      <p className={styles.text}>
        <ShieldAlert size={18} aria-hidden className={styles.icon} />
        <span>
          {refusedMembersExplanation(strings)} {names.join(strings.listSeparator)}
        </span>
      </p>
      <button type="button" className={styles.removeButton} onClick={onRemove}>
        {removeRefusedMembersLabel(strings)}
      </button>
    </section>
  );
}
