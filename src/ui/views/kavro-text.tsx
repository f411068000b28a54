// Text atoms: a named text style in a theme colour role, and a tappable text link.
import type { ReactNode } from 'react';
import './kit.css';
import './layout.css';

/** The named text styles (the theme's typography tokens). */
export type TextVariant =
  | 'h1'
  | 'h2'
  | 'h3'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'label'
  | 'caption'
  | 'button'
  | 'priceLarge'
  | 'priceMedium';

/** Theme colour roles for text; each switches with the theme. */
export type TextTone =
  | 'primary'
  | 'secondary'
  | 'small'
  | 'link'
  | 'accent'
  | 'brand'
  | 'onBackdrop'
  | 'note'
  | 'muted'
  | 'inherit';

export interface KavroTextProps {
  variant: TextVariant;
  tone?: TextTone;
  align?: 'start' | 'center' | 'end';
  /** 600 instead of the style's weight. */
  semibold?: boolean;
  as?: 'p' | 'span' | 'div' | 'h1' | 'h2' | 'h3';
  testId?: string;
  children?: ReactNode;
}

export function textClasses(
  variant: TextVariant,
  tone: TextTone,
  o: { align?: string; semibold?: boolean } = {},
) {
  const classes = ['kv-text', `kv-text--${variant}`, `kv-tone--${tone}`];
  if (o.align) classes.push(`kv-align--${o.align}`);
  if (o.semibold) classes.push('kv-text--semibold');
  return classes.join(' ');
}

/** A run of text in one of the named styles; primary text colour unless told. */
export function KavroText({
  variant,
  tone = 'primary',
  align,
  semibold,
  as: Tag = 'p',
  testId,
  children,
}: KavroTextProps) {
  return (
    <Tag
      className={textClasses(variant, tone, { ...(align ? { align } : {}), semibold: semibold ?? false })}
      data-testid={testId}
    >
      {children}
    </Tag>
  );
}

export interface TextLinkProps {
  text: string;
  onPress: () => void;
  variant?: TextVariant;
  tone?: TextTone;
  semibold?: boolean;
  testId?: string;
}

/** Tappable text (may stand inside a sentence), with a thumb-sized tap area around it. */
export function TextLink({
  text,
  onPress,
  variant = 'bodyMedium',
  tone = 'link',
  semibold,
  testId,
}: TextLinkProps) {
  return (
    <button
      type="button"
      className={`kv-text-link kv-hit-area ${textClasses(variant, tone, { semibold: semibold ?? false })}`}
      data-testid={testId}
      onClick={onPress}
    >
      {text}
    </button>
  );
}
