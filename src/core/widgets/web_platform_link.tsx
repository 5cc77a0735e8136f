import { externalLinks } from '../../platform/external_links.ts';
import { webOrigin } from '../config/web_origin.ts';
import { useSnackBar } from '../router/navigation_context.tsx';
import { useAction } from '../runtime/use_action.ts';
import { open_in_new } from './app_icons.ts';
import { Button } from './buttons.tsx';
import { Icon } from './icon.tsx';

/** The sections of the web application a wealth screen may send the user to. */
export const WebDestination = Object.freeze({
  assets: { path: '/assets' },
  liabilities: { path: '/liabilities' },
  goals: { path: '/goals' },
});
export type WebDestination = keyof typeof WebDestination;

export const webLinkFailedText = 'Не удалось открыть веб-версию. Попробуйте ещё раз.';

/**
 * The address of a section (or one item of it) on the checked web origin: only the origin's own
 * pages are ever opened. The goals section opens sorted by deadline.
 */
export function webPlatformUrl(destination: WebDestination, itemId?: string, origin: string = webOrigin()): string {
  const url = new URL(WebDestination[destination].path, origin);
  if (itemId !== undefined) url.pathname += `/${encodeURIComponent(itemId)}`;
  else if (destination === 'goals') url.searchParams.set('sort', 'deadline');
  return url.href;
}

/** Opens a section of the web application in the browser, for what the phone does not offer. */
export function WebPlatformLink({
  destination,
  itemId,
  label,
}: {
  readonly destination: WebDestination;
  readonly itemId?: string;
  readonly label?: string;
}) {
  const snackBar = useSnackBar();
  // After an unmount the run never settles, so a late failure shows nothing.
  const open = useAction(() => externalLinks().open(webPlatformUrl(destination, itemId)));
  const tap = async () => {
    if ((await open.run()) !== true) snackBar.showSnackBar({ message: webLinkFailedText, durationMs: 4000 });
  };
  return (
    <Button variant="text" onClick={() => void tap()}>
      <Icon src={open_in_new} size={18} />
      {label ?? 'Открыть в вебе'}
    </Button>
  );
}
