import { useObserved } from '../runtime/use_observed.ts';
import type { SnackBarController } from './snack_bar_controller.ts';

/** The one place snack bars appear; polite live region so screen readers announce them. */
export function SnackBarHost({ controller }: { controller: SnackBarController }) {
  const current = useObserved(controller);
  return (
    <div className="snack-bar-host" role="status" aria-live="polite">
      {current ? (
        <div key={current.id} className={`snack-bar snack-bar--${current.tone}`} data-testid="snack-bar">
          {current.message}
        </div>
      ) : null}
    </div>
  );
}
