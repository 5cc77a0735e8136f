import { atomWithDefault } from 'jotai/utils';
import { useEffect, useRef } from 'react';
import type { Overlays } from '../../../core/router/navigation_context.tsx';
import { ProgressIndicator } from '../../../core/widgets/progress_indicator.tsx';

/** The scene's two steps: build the demo, or check that a demo built earlier is ready. */
export interface DemoCreationCallbacks {
  readonly create: () => Promise<void>;
  readonly check: () => Promise<void>;
}

/** Shows the scene in a dialog that a tap outside does not close; resolves once it has closed. */
export type DemoCreationScene = (
  overlays: Pick<Overlays, 'showDialog'>,
  callbacks: DemoCreationCallbacks,
) => Promise<void>;

function CreatingDemo({ create, onDone }: { readonly create: () => Promise<void>; readonly onDone: () => void }) {
  const started = useRef(false);
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    // The build runs once per scene, however often the dialog is drawn.
    if (started.current) return;
    started.current = true;
    // A failed build closes the dialog as the scene's "Вернуться" would.
    void create()
      .catch(() => {})
      .finally(() => done.current());
  }, [create]);
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
      <ProgressIndicator />
    </div>
  );
}

/**
 * Stands in for the animated demo creation scene until it lands: it runs the build step at once
 * and closes when the step ends, which is where the scene leaves its caller too.
 */
export const placeholderDemoCreationScene: DemoCreationScene = async (overlays, callbacks) => {
  await overlays.showDialog<void>(({ close }) => <CreatingDemo create={callbacks.create} onDone={() => close()} />, {
    dismissible: false,
    label: 'Демо',
  });
};

/**
 * The scene the demo start shows; the scene itself replaces the stand-in here. Boxed, because an
 * atom would take a bare function for an updater.
 */
export const demoCreationSceneProvider = atomWithDefault<{ readonly show: DemoCreationScene }>(() => ({
  show: placeholderDemoCreationScene,
}));
