import type { ReactNode } from 'react';
import { mobile } from '../../../core/widgets/app_icons.ts';
import { EmptyFace, LoadingFace } from '../../../core/widgets/load_faces.tsx';

/** A centred notice in place of a screen's body: an optional large icon, the title in bold, the text and an action. */
export function CaptureMessageView({
  icon,
  title,
  text,
  children,
}: {
  readonly icon?: string;
  readonly title: string;
  readonly text: string;
  readonly children?: ReactNode;
}) {
  return <EmptyFace icon={icon} iconSize={56} title={title} text={text} action={children} />;
}

export function CaptureSpinner() {
  return <LoadingFace />;
}

/** The body while the host's support is not known yet or is missing; null once capture is supported. */
export function captureSupportBody(supported: boolean | null, unsupportedText: string): ReactNode | null {
  if (supported === null) return <CaptureSpinner />;
  if (!supported) return <CaptureMessageView icon={mobile} title="Доступно только на Android" text={unsupportedText} />;
  return null;
}
