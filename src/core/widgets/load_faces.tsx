import type { ReactNode } from 'react';
import { Button, type ButtonVariant } from './buttons.tsx';
import { Icon } from './icon.tsx';
import faces from './load_faces.module.css';
import { ProgressIndicator } from './progress_indicator.tsx';

/**
 * Where a face stands: `page` centred in place of a page's or a panel's body, `section` at the
 * start of a column of content, `inline` as one line under content already on screen.
 */
export type FaceLayout = 'page' | 'section' | 'inline';

interface FaceHeadProps {
  /** A large icon over the text. */
  readonly icon?: string;
  readonly iconSize?: number;
  /** `accent`: the icon in the accent colour. */
  readonly iconTone?: 'accent';
  /** A bold line over the text. */
  readonly title?: string;
  readonly layout?: FaceLayout;
  readonly 'data-testid'?: string;
}

function FaceHead({ icon, iconSize = 44, iconTone, title }: FaceHeadProps) {
  const iconClass = iconTone === 'accent' ? faces.accent : faces.icon;
  return (
    <>
      {icon === undefined ? null : <Icon src={icon} size={iconSize} className={iconClass} />}
      {title === undefined ? null : <h2 className={faces.title}>{title}</h2>}
    </>
  );
}

/** A page's or a section's spinner while its read runs. */
export function LoadingFace({
  label,
  size,
  layout = 'page',
  ...rest
}: {
  /** The spinner's accessible name; the indicator's own by default. */
  readonly label?: string;
  readonly size?: number;
  readonly layout?: 'page' | 'section';
  readonly 'data-testid'?: string;
}) {
  return (
    <div className={layout === 'page' ? faces.page : faces.spinnerSection}>
      <ProgressIndicator label={label} size={size} data-testid={rest['data-testid']} />
    </div>
  );
}

export interface LoadFailureFaceProps extends FaceHeadProps {
  /** What failed; none for a retry alone. */
  readonly message?: ReactNode;
  /** Reads the data again. */
  readonly onRetry: () => void;
  readonly retryLabel?: string;
  readonly retryVariant?: ButtonVariant;
  readonly retryIcon?: string;
  readonly retryDisabled?: boolean;
  /** The face's role: `alert` for a read the screen needs, `status` for one beside what is shown. */
  readonly role?: 'alert' | 'status';
  /** The role of the message alone, where the screen announces the text without its button. */
  readonly messageRole?: 'alert';
  /** `error`: the message in the error colour. */
  readonly tone?: 'error';
}

/** A read that failed: the message and "Повторить", which reads it again. */
export function LoadFailureFace({
  message,
  onRetry,
  retryLabel = 'Повторить',
  retryVariant = 'outlined',
  retryIcon,
  retryDisabled,
  role,
  messageRole,
  tone,
  layout = 'page',
  ...head
}: LoadFailureFaceProps) {
  const text = tone === 'error' ? `${faces.text} ${faces.error}` : faces.text;
  return (
    <div className={faces[layout]} role={role} data-testid={head['data-testid']}>
      <FaceHead {...head} />
      {message === undefined ? null : layout === 'inline' ? (
        <span className={text} role={messageRole}>
          {message}
        </span>
      ) : (
        <p className={text} role={messageRole}>
          {message}
        </p>
      )}
      <Button variant={retryVariant} disabled={retryDisabled} onClick={onRetry}>
        {retryIcon === undefined ? null : <Icon src={retryIcon} size={20} />}
        {retryLabel}
      </Button>
    </div>
  );
}

/** A read that holds nothing yet: the text and, when there is one, the action that adds the first. */
export function EmptyFace({
  text,
  action,
  layout = 'page',
  ...head
}: FaceHeadProps & { readonly text?: ReactNode; readonly action?: ReactNode }) {
  return (
    <div className={faces[layout]} data-testid={head['data-testid']}>
      <FaceHead {...head} />
      {text === undefined ? null : <p className={faces.text}>{text}</p>}
      {action}
    </div>
  );
}
