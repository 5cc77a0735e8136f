import { serverLines, serverName } from '../text/server_text.ts';

/**
 * A text the server sent, drawn isolated: its controls and direction overrides removed
 * (`serverName`, or `serverLines` with `lines`), and its direction its own (`dir="auto"`), so it
 * never reorders the figures and labels beside it.
 */
export function ServerText({
  text,
  as: Tag = 'span',
  className,
  lines = false,
  ...rest
}: {
  readonly text: string;
  readonly as?: 'span' | 'p' | 'h2' | 'h3' | 'div' | 'strong';
  readonly className?: string | undefined;
  /** Keep the text's line breaks (a body shown with `white-space: pre-wrap`). */
  readonly lines?: boolean;
  readonly id?: string;
  readonly 'data-testid'?: string;
}) {
  return (
    <Tag className={className} dir="auto" {...rest}>
      {lines ? serverLines(text) : serverName(text)}
    </Tag>
  );
}
