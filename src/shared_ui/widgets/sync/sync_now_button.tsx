/** The round refresh button beside a tab's title; its arrows turn while the refresh runs. */

import { RefreshCw } from 'lucide-react';
import styles from './sync_now_button.module.css';

export interface SyncNowButtonProps {
  readonly label: string;
  readonly refreshing: boolean;
  readonly onSync: () => void;
}

export function SyncNowButton({ label, refreshing, onSync }: SyncNowButtonProps) {
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={label}
      title={label}
      aria-busy={refreshing || undefined}
      onClick={onSync}
    >
      <RefreshCw className={refreshing ? styles.spinning : undefined} size={20} aria-hidden />
    </button>
  );
}
