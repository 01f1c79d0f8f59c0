/*
 * Renders a mock launcher from props alone: time and date arrive as finished text, so nothing here
 * reads a clock or keeps state. The language flag picks the strings object, which supplies the
 * text direction, the language tag and the app labels. Grid and dock entries come from two
 * constant tables and both go through the same tile component. The tiles are plain spans without
 * handlers, so the overlay is a picture of a launcher and starts nothing.
 */
import {
  Camera,
  Globe,
  Images,
  type LucideIcon,
  Map as MapIcon,
  MessageCircle,
  MessageSquare,
  Music,
  NotebookPen,
  Phone,
  RefreshCw,
  Settings,
  Sparkles,
  Sun,
} from 'lucide-react';
import type { CSSProperties } from 'react';
import { AppStrings } from '../../l10n/strings';
import styles from './phone_overlays.module.css';

export interface HomeScreenOverlayProps {
  readonly time: string;
  readonly date: string;
  /**
   * Null, empty and whitespace-only text all leave the note strip out.
   */
  readonly noteText: string | null;
  readonly isArabic: boolean;
  /**
   * Reaches the stylesheet as data-compact and also picks the icon sizes, which are props rather
   * than CSS.
   */
  readonly compact: boolean;
}

interface HomeApp {
  readonly icon: LucideIcon;
  readonly color: string;
  /**
   * Both names go to strings.localized as one object. The English one is also the React key in
   * either language, so it must stay unique within HOME_APPS.
   */
  readonly arabic: string;
  readonly english: string;
}

interface DockApp {
  /**
   * Dock tiles carry no label, so they need a separate value for the React key.
   */
  readonly key: string;
  readonly icon: LucideIcon;
  readonly color: string;
}

const HOME_APPS: readonly HomeApp[] = [
  { icon: Sparkles, color: '#8B5CF6', arabic: 'فانتالوم', english: 'Vantalume' },
  { icon: Images, color: '#06B6D4', arabic: 'الصور', english: 'Photos' },
  { icon: MessageCircle, color: '#22C55E', arabic: 'رسائل', english: 'Chat' },
  { icon: Music, color: '#F43F5E', arabic: 'موسيقى', english: 'Music' },
  { icon: MapIcon, color: '#3B82F6', arabic: 'خرائط', english: 'Maps' },
  { icon: Sun, color: '#F59E0B', arabic: 'الطقس', english: 'Weather' },
  { icon: NotebookPen, color: '#EC4899', arabic: 'ملاحظات', english: 'Notes' },
  { icon: Settings, color: '#64748B', arabic: 'إعدادات', english: 'Settings' },
];

const DOCK_APPS: readonly DockApp[] = [
  { key: 'call', icon: Phone, color: '#22C55E' },
  { key: 'browser', icon: Globe, color: '#0EA5E9' },
  { key: 'messages', icon: MessageSquare, color: '#8B5CF6' },
  { key: 'camera', icon: Camera, color: '#64748B' },
];

/** A launcher drawn over the wallpaper: clock panel, note strip, app grid and dock. */
export function HomeScreenOverlay({
  time,
  date,
  noteText,
  isArabic,
  compact,
}: HomeScreenOverlayProps) {
  const strings = AppStrings.forLanguage(isArabic ? 'ar' : 'en');
  // Trimming only decides whether there is a note; the text itself keeps its spaces. "   " becomes
  // null, while " hi " is passed on as " hi ".
  const note = noteText?.trim() ? noteText : null;
  const appIcon = compact ? 13 : 22;
  return (
    <div
      className={styles.homeScreen}
      data-compact={compact}
      dir={strings.textDirection}
      lang={strings.locale.language}
      data-app-language={strings.locale.language}
      data-testid="phone-home-screen"
    >
      <div className={`${styles.frosted} ${styles.clockPanel}`}>
        <div className={styles.clockTexts}>
          <span className={styles.homeTime}>{time}</span>
          <span className={styles.homeDate}>{date}</span>
        </div>
        <span className={styles.e2eePill}>
          <RefreshCw size={compact ? 8 : 11} strokeWidth={2.6} aria-hidden />
          E2EE
        </span>
      </div>
      {note !== null ? (
        <div className={`${styles.frosted} ${styles.noteStrip}`} data-testid="phone-note">
          {'🔒 '}
          <bdi>{note}</bdi>
        </div>
      ) : null}
      <div className={styles.appGrid}>
        {HOME_APPS.map((app) => (
          <div className={styles.app} key={app.english}>
            <AppTile icon={app.icon} color={app.color} size={appIcon} />
            <span className={styles.appLabel}>{strings.localized(app)}</span>
          </div>
        ))}
      </div>
      <div className={styles.spacer} />
      <div className={`${styles.frosted} ${styles.dock}`}>
        {DOCK_APPS.map((app) => (
          <AppTile key={app.key} icon={app.icon} color={app.color} size={appIcon} />
        ))}
      </div>
    </div>
  );
}

/**
 * The colour travels as a CSS custom property, which CSSProperties does not list, hence the cast.
 * The icon prop is renamed with a capital because JSX reads a lowercase tag as an HTML element.
 */
function AppTile({ icon: Icon, color, size }: { icon: LucideIcon; color: string; size: number }) {
  return (
    <span className={styles.appTile} style={{ '--tile-color': color } as CSSProperties}>
      <Icon size={size} strokeWidth={2.1} aria-hidden />
    </span>
  );
}
