/**
 * The pick-and-upload flow of a private photo: the platform's file picker, the bytes of the
 * picked file, the sheet that names it, and the controller's encrypt-and-upload. The flow stops
 * quietly whenever the tab has gone away in between, since nothing is left to show its result.
 */

import { type ChangeEvent, useCallback, useRef, useState } from 'react';
import { useMountedRef } from '../../shared_ui/widgets/interaction/use_mounted_ref';
import { showFailureSnackBar } from '../shell/shell_snack_bars';
import { proposedPhotoTitle } from './explore_filters';
import type { PhotoDraft, PhotoUploadAnswer } from './explore_photo_upload_sheet';

export type UploadPrivatePhoto = (
  applyNow: boolean,
  bytes: Uint8Array,
  note: string | undefined,
  title: string,
) => Promise<unknown>;

export interface PrivatePhotoUploadFlow {
  /** Goes on the hidden file input the tab renders. */
  readonly inputRef: React.RefObject<HTMLInputElement | null>;
  readonly onFileInputChange: (event: ChangeEvent<HTMLInputElement>) => void;
  /** Opens the file picker. */
  readonly start: () => void;
  readonly sheet: {
    readonly draft: PhotoDraft | null;
    readonly open: boolean;
    readonly onConfirm: (answer: PhotoUploadAnswer) => void;
    readonly onDismiss: () => void;
    readonly onClosed: () => void;
  };
}

/** `onUploaded` runs after the upload has been waited for, while the tab still exists. */
export function usePrivatePhotoUpload(
  upload: UploadPrivatePhoto,
  onUploaded: () => void,
): PrivatePhotoUploadFlow {
  const inputRef = useRef<HTMLInputElement | null>(null);
  const mounted = useMountedRef();
  const nextKey = useRef(1);
  const [draft, setDraft] = useState<PhotoDraft | null>(null);
  const [open, setOpen] = useState(false);

  const start = useCallback(() => {
    const input = inputRef.current;
    if (input === null) return;
    // Cleared first, so picking the same file again still reports a change.
    input.value = '';
    input.click();
  }, []);

  const onFileInputChange = useCallback(
    (event: ChangeEvent<HTMLInputElement>) => {
      const file = event.target.files?.[0];
      if (file === undefined) return;
      void (async () => {
        try {
          const bytes = new Uint8Array(await file.arrayBuffer());
          if (!mounted.current || bytes.length === 0) return;
          setDraft({ key: nextKey.current++, bytes, title: proposedPhotoTitle(file.name) });
          setOpen(true);
        } catch (error) {
          if (mounted.current) showFailureSnackBar(error);
        }
      })();
    },
    [mounted],
  );

  const onConfirm = useCallback(
    (answer: PhotoUploadAnswer) => {
      setOpen(false);
      const bytes = draft?.bytes;
      if (bytes === undefined) return;
      // The upload ends in the state's status or error message, which the shell shows.
      void upload(answer.applyNow, bytes, answer.note, answer.title).then(() => {
        if (mounted.current) onUploaded();
      });
    },
    [draft, upload, onUploaded, mounted],
  );

  const onDismiss = useCallback(() => setOpen(false), []);
  const onClosed = useCallback(() => setDraft(null), []);

  return {
    inputRef,
    onFileInputChange,
    start,
    sheet: { draft, open, onConfirm, onDismiss, onClosed },
  };
}
