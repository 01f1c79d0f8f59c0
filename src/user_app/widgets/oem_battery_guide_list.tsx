/*
 * Shows a row of chips, one per phone maker, above a card with the steps and settings buttons for
 * the selected maker. The rows come from a constant table, and the only state is the index of the
 * selected one. Tapping a chip changes that index, and the card's name, icon, colour and steps are
 * all derived from it on the next render. Texts are picked by the language of the surrounding
 * strings scope. Opening the system settings is left to the owner through two callbacks.
 */
import {
  BadgeCheck,
  Battery,
  BatteryCharging,
  type LucideIcon,
  Rocket,
  Smartphone,
  Zap,
} from 'lucide-react';
import { type CSSProperties, useState } from 'react';
import { useAppStrings } from '../../shared_ui/l10n/app_strings_scope';
import { AppColors, withOpacity } from '../../shared_ui/theme/app_theme';
import { GlassContainer } from '../../shared_ui/widgets/surfaces/glass_container';
import styles from './oem_battery_guide_list.module.css';

/** One maker's way to keep background sync alive. */
export interface OemBatteryGuide {
  /**
   * Also the React key of the maker's chip, so it must differ between rows.
   */
  readonly nameEnglish: string;
  readonly nameArabic: string;
  readonly icon: LucideIcon;
  /**
   * Tints the chip and the card's border through withOpacity, and is used at full strength for the
   * icons.
   */
  readonly color: string;
  /**
   * Each step carries its own number in the text, so inserting one means renumbering the rest,
   * here and in the Arabic list.
   */
  readonly stepsEnglish: readonly string[];
  readonly stepsArabic: readonly string[];
}

/**
 * The order is a contract: batteryGuideIndexFor returns positions in this list, so "Redmi" gives 0
 * and opens the Xiaomi row, and "OnePlus" gives 2 for Oppo / Realme. Moving or inserting a row
 * means changing those numbers too. The freeze covers the outer array only; the rows are guarded
 * by their readonly types.
 */
export const OEM_BATTERY_GUIDES: readonly OemBatteryGuide[] = Object.freeze([
  {
    nameEnglish: 'Xiaomi / HyperOS',
    nameArabic: 'شاومي HyperOS',
    icon: Zap,
    color: AppColors.amber,
    stepsEnglish: [
      '1) Enable Autostart in App Info',
      '2) Battery Saver → No restrictions',
      '3) Lock app in Recents switcher',
    ],
    stepsArabic: [
      '1) فعّل التشغيل التلقائي (Autostart)',
      '2) موفّر البطارية ← بلا قيود (No restrictions)',
      '3) قفل التطبيق في شاشة التطبيقات الحديثة',
    ],
  },
  {
    nameEnglish: 'Samsung One UI',
    nameArabic: 'سامسونج One UI',
    icon: Smartphone,
    color: AppColors.teal,
    stepsEnglish: [
      '1) App Info → Battery → Unrestricted',
      '2) Device Care → Exclude from Deep Sleeping apps',
    ],
    stepsArabic: [
      '1) معلومات التطبيق ← البطارية ← غير مقيّد (Unrestricted)',
      '2) العناية بالجهاز ← استثناء التطبيق من السكون العميق',
    ],
  },
  {
    nameEnglish: 'Oppo / Realme',
    nameArabic: 'أوبو / ريلمي',
    icon: BatteryCharging,
    color: AppColors.teal,
    stepsEnglish: [
      '1) Allow background activity in Battery Usage',
      '2) Enable Auto-launch in App Management',
    ],
    stepsArabic: [
      '1) السماح بنشاط الخلفية (Allow background activity)',
      '2) السماح بالتشغيل التلقائي (Allow auto-launch)',
    ],
  },
  {
    nameEnglish: 'Google Pixel',
    nameArabic: 'بيكسل Android',
    icon: BadgeCheck,
    color: AppColors.info,
    stepsEnglish: [
      '1) App Battery Usage → Unrestricted',
      '2) Keep instant sync notifications enabled',
    ],
    stepsArabic: [
      '1) إعدادات التطبيق ← استخدام البطارية ← غير مقيّد (Unrestricted)',
      '2) تفعيل إشعارات المزامنة الفورية',
    ],
  },
]);

export interface OemBatteryGuideListProps {
  /**
   * Neither callback is told which maker is selected, so both buttons do the same whichever chip
   * is active.
   */
  readonly onOpenBatterySettings: () => void;
  readonly onOpenAutostartSettings: () => void;
  /**
   * The maker selected when the guide is built; the first unless given. Onboarding and settings
   * never give one; a member tile that shows a refused apply opens on this phone's own maker.
   */
  readonly initialMakerIndex?: number | undefined;
}

/** A per-maker guide to the battery and autostart settings that keep background sync alive. */
export function OemBatteryGuideList({
  onOpenBatterySettings,
  onOpenAutostartSettings,
  initialMakerIndex,
}: OemBatteryGuideListProps) {
  const strings = useAppStrings();
  // The prop is read on the first render only; a later change to it does not move the selection. A
  // maker the guide does not know arrives as undefined and becomes 0.
  const [selectedIndex, setSelectedIndex] = useState(initialMakerIndex ?? 0);
  // An index outside the table, such as 7, finds no row and shows the first maker's card.
  const selected = OEM_BATTERY_GUIDES[selectedIndex] ?? OEM_BATTERY_GUIDES[0];
  // Narrows the type for the code below. It stands after the hooks, which must run in the same
  // order on every render.
  if (selected === undefined) return null;
  const nameOf = (guide: OemBatteryGuide) =>
    strings.localized({ arabic: guide.nameArabic, english: guide.nameEnglish });
  // JSX takes a lower-case tag for an HTML element, so the icon component needs a capitalised
  // name.
  const SelectedIcon = selected.icon;

  return (
    <div className={styles.guide}>
      <div className={styles.chips}>
        {OEM_BATTERY_GUIDES.map((guide, index) => {
          // Drives the pressed state and the colours together. With index 1 selected, the Samsung
          // chip gets a teal fill at 0.28, a teal border and a white icon, while the others keep
          // the surface fill, the outline border and an icon in their own colour.
          const isSelected = index === selectedIndex;
          const Icon = guide.icon;
          return (
            <button
              key={guide.nameEnglish}
              type="button"
              className={styles.chip}
              aria-pressed={isSelected}
              style={
                {
                  '--chip-fill': isSelected ? withOpacity(guide.color, 0.28) : AppColors.surface,
                  '--chip-border': isSelected ? guide.color : AppColors.outline,
                } as CSSProperties
              }
              onClick={() => setSelectedIndex(index)}
            >
              <Icon
                size={15}
                color={isSelected ? AppColors.white : guide.color}
                strokeWidth={2.2}
                aria-hidden
              />
              <span>{nameOf(guide)}</span>
            </button>
          );
        })}
      </div>
      <GlassContainer
        borderColor={withOpacity(selected.color, 0.35)}
        padding={14}
        borderRadius={16}
      >
        <section aria-label={nameOf(selected)} data-testid="oem-guide-card">
          <div className={styles.header}>
            <SelectedIcon size={18} color={selected.color} strokeWidth={2.2} aria-hidden />
            <span className={styles.name}>{nameOf(selected)}</span>
          </div>
          <p className={styles.steps}>
            {strings.localized({
              arabic: selected.stepsArabic.join('\n'),
              english: selected.stepsEnglish.join('\n'),
            })}
          </p>
          <div className={styles.buttons}>
            <button
              type="button"
              className={`vl-button-outlined ${styles.button}`}
              onClick={onOpenBatterySettings}
            >
              <Battery size={16} aria-hidden />
              <span>{strings.batterySettings}</span>
            </button>
            <button
              type="button"
              className={`vl-button-outlined ${styles.button}`}
              onClick={onOpenAutostartSettings}
            >
              <Rocket size={16} aria-hidden />
              <span>{strings.autostart}</span>
            </button>
          </div>
        </section>
      </GlassContainer>
    </div>
  );
}
