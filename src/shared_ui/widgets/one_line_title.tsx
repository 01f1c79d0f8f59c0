import { type ElementType, useRef } from 'react';
import { useAppStrings } from '../l10n/app_strings_scope';
import { textLanguageProps } from '../l10n/text_language';
import { useLogicalEllipsis } from './logical_ellipsis';

export interface OneLineTitleProps {
  readonly text: string;
  readonly className?: string;
  readonly id?: string;
  /** The element to draw; a span unless told otherwise (a heading, say). */
  readonly as?: ElementType;
}

/**
 * A title on one line in its own direction, cut at its logical end; a cut title keeps its whole
 * text as the element's title. A title in the other language (catalog titles are Arabic on the
 * English screens too) says so, for the voice that reads it.
 */
export function OneLineTitle({ text, className, id, as: Tag = 'span' }: OneLineTitleProps) {
  const element = useRef<HTMLElement>(null);
  const shown = useLogicalEllipsis(element, text);
  const language = textLanguageProps(text, useAppStrings().language);
  return (
    <Tag
      ref={element}
      id={id}
      className={className}
      dir="auto"
      lang={language.lang}
      title={shown === text ? undefined : text}
    >
      {shown}
    </Tag>
  );
}
