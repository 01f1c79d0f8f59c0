import { type ElementType, useRef } from 'react';
import { useAppStrings } from '../../l10n/app_strings_scope';
import { textLanguageProps } from '../../l10n/text_language';
import { useLogicalEllipsis } from './logical_ellipsis';
import styles from './one_line_title.module.css';

export interface OneLineTitleProps {
  readonly text: string;
  readonly className?: string;
  readonly id?: string;
  /** The element to draw; a span unless told otherwise (a heading, say). */
  readonly as?: ElementType;
}

/**
 * A title on one line in its own direction, cut at its logical end; a cut title keeps its whole
 * text as the element's title, and the width that text would take (see the style). A title in
 * the other language (catalog titles are Arabic on the English screens too) says so, for the
 * voice that reads it.
 */
export function OneLineTitle({ text, className, id, as: Tag = 'span' }: OneLineTitleProps) {
  const element = useRef<HTMLElement>(null);
  const shown = useLogicalEllipsis(element, text);
  const cut = shown !== text;
  const language = textLanguageProps(text, useAppStrings().language);
  return (
    <Tag
      ref={element}
      id={id}
      className={cut ? `${className ?? ''} ${styles.cut}` : className}
      dir="auto"
      lang={language.lang}
      title={cut ? text : undefined}
      data-whole-text={cut ? text : undefined}
    >
      {shown}
    </Tag>
  );
}
