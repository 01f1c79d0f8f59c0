import { Drawer } from '@base-ui/react/drawer';
import { Check, Eye, MessageCircle, Shield, ShieldCheck, Wallpaper, X, Zap } from 'lucide-react';
import {
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { useAppStrings } from '../../shared_ui/l10n/app_strings_scope';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import { PictureImage } from '../../shared_ui/widgets/picture/picture_image';
import { BottomSheet } from '../../shared_ui/widgets/surfaces/bottom_sheet';
import { GlassContainer } from '../../shared_ui/widgets/surfaces/glass_container';
import {
  SyncGradientButton,
  SyncGradients,
} from '../../shared_ui/widgets/sync/sync_gradient_button';
import type { PendingAntiPrankChange } from '../providers/state/profile_state_records';
import styles from './anti_prank_sheet.module.css';

/** What the sheet shows about the held change. */
export interface AntiPrankSheetItems {
  /** Display name of the member who sent the change. */
  readonly senderName: string;
  readonly title: string;
  /** The decrypted image of the change; wins over the asset when it has any bytes. */
  readonly previewBytes?: Uint8Array | null;
  /** The catalog wallpaper's picture among the app's assets, as a page-relative URL. */
  readonly assetPath?: string | null;
  readonly plainNote?: string | null;
  /** A private encrypted photo rather than a catalog wallpaper. */
  readonly isPrivatePhoto?: boolean;
  /** Shown beside the title (the shell passes "Just now"). */
  readonly timeLabel: string;
}

/** What the three controls do. */
export interface AntiPrankSheetActions {
  readonly onApprove: () => void;
  readonly onReject: () => void;
  readonly onAlwaysTrust: () => void;
}

/**
 * How the sheet ended: true after approve or always trust, false after reject, undefined when it
 * was swiped away, dismissed by a tap outside or by the back key.
 */
export type AntiPrankSheetResult = boolean | undefined;

export interface AntiPrankSheetProps extends AntiPrankSheetItems, AntiPrankSheetActions {
  readonly open: boolean;
  /** Called once per ending; the owner closes the sheet by setting `open` to false. */
  readonly onClose: (result: AntiPrankSheetResult) => void;
}

/** The sheet's items for a held change. */
export function antiPrankSheetItemsFor(
  change: PendingAntiPrankChange,
  timeLabel: string,
): AntiPrankSheetItems {
  return {
    senderName: change.senderName,
    title: change.title,
    previewBytes: change.imageBytes ?? null,
    assetPath: change.assetPath ?? null,
    plainNote: change.note ?? null,
    isPrivatePhoto: change.isPrivatePhoto,
    timeLabel,
  };
}

/**
 * The bottom sheet on which the user approves or rejects a wallpaper change held for approval.
 * The picture stays blurred until the user taps it, so an unwanted image never shows by surprise;
 * the controls work whether or not it was revealed.
 */
export function AntiPrankSheet({ open, onClose, ...rest }: AntiPrankSheetProps) {
  const strings = useAppStrings();
  return (
    <BottomSheet
      open={open}
      strings={strings}
      // Buttons end the sheet themselves; only dismissal arrives here.
      onDismiss={() => onClose(undefined)}
      keyboardAware
      floating
      className={styles.panel}
      contentClassName={styles.content}
      testId="anti-prank-sheet"
    >
      <AntiPrankSheetBody strings={strings} onClose={onClose} {...rest} />
    </BottomSheet>
  );
}

/**
 * The sheet as a call that completes with its result, for callers that await it: render `sheet`
 * once, then `await show(items, actions)`. Showing again while open ends the earlier call with
 * undefined; so does `hide`, for a change that was resolved or dropped while the sheet was open.
 */
export function useAntiPrankSheet(): {
  readonly sheet: ReactNode;
  readonly show: (
    items: AntiPrankSheetItems,
    actions: AntiPrankSheetActions,
  ) => Promise<AntiPrankSheetResult>;
  readonly hide: () => void;
} {
  const [shown, setShown] = useState<{
    readonly items: AntiPrankSheetItems & AntiPrankSheetActions;
    readonly open: boolean;
    readonly key: number;
  } | null>(null);
  const pending = useRef<((result: AntiPrankSheetResult) => void) | null>(null);
  const counter = useRef(0);

  const finish = useCallback((result: AntiPrankSheetResult) => {
    const resolve = pending.current;
    pending.current = null;
    resolve?.(result);
    // The items stay so that the panel can animate out with its content.
    setShown((current) => (current === null ? null : { ...current, open: false }));
  }, []);

  const show = useCallback(
    (items: AntiPrankSheetItems, actions: AntiPrankSheetActions) =>
      new Promise<AntiPrankSheetResult>((resolve) => {
        pending.current?.(undefined);
        pending.current = resolve;
        counter.current += 1;
        setShown({ items: { ...items, ...actions }, open: true, key: counter.current });
      }),
    [],
  );

  const hide = useCallback(() => finish(undefined), [finish]);

  useEffect(() => () => pending.current?.(undefined), []);

  const sheet =
    shown === null ? null : (
      <AntiPrankSheet key={shown.key} {...shown.items} open={shown.open} onClose={finish} />
    );
  return { sheet, show, hide };
}

interface BodyProps extends AntiPrankSheetItems, AntiPrankSheetActions {
  readonly strings: AppStrings;
  readonly onClose: (result: AntiPrankSheetResult) => void;
}

function AntiPrankSheetBody({
  strings,
  senderName,
  title,
  previewBytes,
  assetPath,
  plainNote,
  isPrivatePhoto = false,
  timeLabel,
  onApprove,
  onReject,
  onAlwaysTrust,
  onClose,
}: BodyProps) {
  // Mounted anew with every opening, so the preview is blurred each time the sheet appears.
  const [revealed, setRevealed] = useState(false);
  const note = plainNote?.trim() ? plainNote : null;

  const reject = () => {
    onReject();
    onClose(false);
  };
  const approve = () => {
    onApprove();
    onClose(true);
  };
  const alwaysTrust = () => {
    // The shell's always-trust action approves and clears the held change at once, so the
    // approve that follows finds nothing held and does nothing.
    onAlwaysTrust();
    onApprove();
    onClose(true);
  };

  return (
    <>
      <header className={styles.header}>
        <div className={styles.shieldBadge} aria-hidden>
          <Shield size={22} color="#FFFFFF" strokeWidth={2.2} />
        </div>
        <div className={styles.headerTexts}>
          <Drawer.Title className={styles.title}>{strings.antiPrankTitle}</Drawer.Title>
          <Drawer.Description className={styles.subtitle}>
            {strings.heldChangeFrom(senderName)}
          </Drawer.Description>
        </div>
      </header>

      <Preview
        strings={strings}
        revealed={revealed}
        onToggle={() => setRevealed((value) => !value)}
        title={title}
        previewBytes={previewBytes ?? null}
        assetPath={assetPath ?? null}
        isPrivatePhoto={isPrivatePhoto}
        timeLabel={timeLabel}
      />

      {note !== null ? (
        <GlassContainer padding="10px 12px" borderRadius={14}>
          <div className={styles.note} data-testid="anti-prank-note">
            <MessageCircle size={16} className={styles.noteIcon} aria-hidden />
            <span className={revealed ? styles.noteText : styles.noteHidden}>
              {revealed ? note : strings.heldNoteHidden}
            </span>
          </div>
        </GlassContainer>
      ) : null}

      <div className={styles.buttons}>
        {/* Both answers are the sheet's primary actions: snack bars keep clear of them. */}
        <button
          type="button"
          className={`vl-button-outlined ${styles.reject}`}
          data-primary-action
          onClick={reject}
        >
          <X size={17} aria-hidden />
          <span className={styles.rejectLabel}>{strings.rejectChange}</span>
        </button>
        <div className={styles.approve}>
          <SyncGradientButton
            label={strings.approveAndApply}
            icon={Check}
            gradient={SyncGradients.teal}
            primaryAction
            onTap={approve}
          />
        </div>
      </div>

      <button type="button" className={styles.alwaysTrust} onClick={alwaysTrust}>
        <Zap size={15} aria-hidden />
        <span>{strings.alwaysTrustSender(senderName)}</span>
      </button>
    </>
  );
}

interface PreviewProps {
  readonly strings: AppStrings;
  readonly revealed: boolean;
  readonly onToggle: () => void;
  readonly title: string;
  readonly previewBytes: Uint8Array | null;
  readonly assetPath: string | null;
  readonly isPrivatePhoto: boolean;
  readonly timeLabel: string;
}

function Preview({
  strings,
  revealed,
  onToggle,
  title,
  previewBytes,
  assetPath,
  isPrivatePhoto,
  timeLabel,
}: PreviewProps) {
  const tapToBlur = strings.tapToBlur;
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onToggle();
    }
  };
  return (
    // A div rather than a <button>: the preview stacks an image and several labelled layers.
    // Its name is what it shows, the action to reveal or blur first.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      role="button"
      tabIndex={0}
      aria-pressed={revealed}
      className={styles.preview}
      data-revealed={revealed || undefined}
      data-testid="anti-prank-preview"
      onClick={onToggle}
      onKeyDown={onKeyDown}
    >
      <PreviewArtwork previewBytes={previewBytes} assetPath={assetPath} />
      <div className={styles.veil} data-testid="anti-prank-veil" />
      {!revealed ? (
        <span className={styles.revealPill}>
          <Eye size={16} aria-hidden />
          <span>{strings.tapToReveal}</span>
        </span>
      ) : null}
      <div className={styles.topEdge}>
        <span className={styles.pill}>
          <ShieldCheck size={13} className={styles.tealIcon} aria-hidden />
          <span>{isPrivatePhoto ? strings.privatePhotoBadge : strings.verifiedBadge}</span>
        </span>
        {revealed ? <span className={styles.smallPill}>{tapToBlur}</span> : null}
      </div>
      <div className={styles.bottomEdge}>
        <span className={styles.caption} dir={revealed ? 'auto' : undefined}>
          {revealed ? title : strings.blurredPreviewForPrivacy}
        </span>
        <span className={styles.time}>{timeLabel}</span>
      </div>
    </div>
  );
}

/** The change's picture: its bytes, else its asset, else the indigo placeholder. */
function PreviewArtwork({
  previewBytes,
  assetPath,
}: {
  readonly previewBytes: Uint8Array | null;
  readonly assetPath: string | null;
}) {
  return (
    <div className={styles.artwork}>
      <div className={styles.placeholder} data-testid="anti-prank-placeholder">
        <Wallpaper size={44} strokeWidth={1.4} aria-hidden />
      </div>
      <PictureImage
        bytes={previewBytes}
        assetPath={assetPath}
        className={styles.image}
        testId="anti-prank-image"
      />
    </div>
  );
}
