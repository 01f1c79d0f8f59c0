import { Drawer } from '@base-ui/react/drawer';
import { Switch } from '@base-ui/react/switch';
import { Lock, ShieldCheck } from 'lucide-react';
import { useId, useState } from 'react';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import { AppColors, AppThemeClasses } from '../../shared_ui/theme/app_theme';
import { useObjectUrl } from '../../shared_ui/widgets/picture/picture_source';
import { BottomSheet } from '../../shared_ui/widgets/surfaces/bottom_sheet';
import { SyncGradientButton } from '../../shared_ui/widgets/sync/sync_gradient_button';
import styles from './explore_photo_upload_sheet.module.css';

/** A picked photo waiting for its sheet. `key` is new for every pick, so every sheet starts fresh. */
export interface PhotoDraft {
  readonly key: number;
  readonly bytes: Uint8Array;
  /** The proposed title: the file name without its extension. */
  readonly title: string;
}

/** What the sheet answers when its button is pressed; texts are trimmed, a blank note is none. */
export interface PhotoUploadAnswer {
  readonly applyNow: boolean;
  readonly note: string | undefined;
  readonly title: string;
}

export interface ExplorePhotoUploadSheetProps {
  /** The photo to show; kept while the sheet animates closed. */
  readonly draft: PhotoDraft | null;
  readonly open: boolean;
  readonly strings: AppStrings;
  /** The button: the sheet closes with yes. */
  readonly onConfirm: (answer: PhotoUploadAnswer) => void;
  /** Swiped down, tapped outside, Escape or back: no answer. */
  readonly onDismiss: () => void;
  /** The closing animation has ended. */
  readonly onClosed?: () => void;
}

/** The bottom sheet that names, annotates and sends a picked photo. */
export function ExplorePhotoUploadSheet({
  draft,
  open,
  strings,
  onConfirm,
  onDismiss,
  onClosed,
}: ExplorePhotoUploadSheetProps) {
  return (
    <BottomSheet
      open={open && draft !== null}
      strings={strings}
      onDismiss={onDismiss}
      onClosed={onClosed}
      keyboardAware
      // A touch opening must not raise the keyboard over the picture at once.
      initialFocus={(openType) => openType !== 'touch'}
      className={styles.popup}
      contentClassName={styles.content}
    >
      {draft === null ? null : (
        <SheetForm key={draft.key} draft={draft} strings={strings} onConfirm={onConfirm} />
      )}
    </BottomSheet>
  );
}

function SheetForm({
  draft,
  strings,
  onConfirm,
}: {
  readonly draft: PhotoDraft;
  readonly strings: AppStrings;
  readonly onConfirm: (answer: PhotoUploadAnswer) => void;
}) {
  const [title, setTitle] = useState(draft.title);
  const [note, setNote] = useState('');
  const [applyNow, setApplyNow] = useState(true);
  const pictureUrl = useObjectUrl(draft.bytes);
  const titleId = useId();
  const switchLabelId = useId();
  const noteHint = strings.optionalNoteHint;

  const confirm = () => {
    const trimmedNote = note.trim();
    onConfirm({
      applyNow,
      note: trimmedNote === '' ? undefined : trimmedNote,
      title: title.trim(),
    });
  };

  return (
    <div className={styles.form}>
      <Drawer.Title className={styles.header}>
        <ShieldCheck className={styles.headerIcon} size={20} aria-hidden />
        <span>{strings.uploadSheetTitle}</span>
      </Drawer.Title>
      <div className={styles.picture}>
        {pictureUrl === null ? null : <img src={pictureUrl} alt="" draggable={false} />}
      </div>
      <div>
        <label className={AppThemeClasses.textFieldLabel} htmlFor={titleId}>
          {strings.photoTitle}
        </label>
        <input
          id={titleId}
          type="text"
          className={AppThemeClasses.textField}
          value={title}
          autoComplete="off"
          onChange={(event) => setTitle(event.target.value)}
        />
      </div>
      <div className={AppThemeClasses.iconField}>
        <Lock
          className={AppThemeClasses.iconFieldIcon}
          color={AppColors.info}
          size={16}
          aria-hidden
        />
        <input
          type="text"
          className={AppThemeClasses.textField}
          aria-label={noteHint}
          placeholder={noteHint}
          value={note}
          autoComplete="off"
          onChange={(event) => setNote(event.target.value)}
        />
      </div>
      <div className={styles.switchRow}>
        <span id={switchLabelId} className={styles.switchLabel}>
          {strings.applyToGroupRightAway}
        </span>
        <Switch.Root
          className={AppThemeClasses.switchTrack}
          checked={applyNow}
          onCheckedChange={setApplyNow}
          aria-labelledby={switchLabelId}
        >
          <Switch.Thumb className={AppThemeClasses.switchThumb} />
        </Switch.Root>
      </div>
      <SyncGradientButton label={strings.encryptAndUpload} icon={Lock} onTap={confirm} />
    </div>
  );
}
