import { startTransition, useEffect, useState } from 'react';

/**
 * False in the render that mounts the component, then true in a render of its own once that one
 * is committed, built in a transition (in slices). Use it to keep costly children out of the
 * commit that mounts their parent. Unlike `useDeferredValue(true, false)`, it splits the work also
 * when the parent itself mounts in a deferred render (a sheet's content), where a deferred value
 * is ready at once. With `after` false it waits: it turns true in a render after the commit where
 * `after` turned true, so two of them chain one commit after another.
 */
export function useShownAfterMount(after = true): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (after) startTransition(() => setShown(true));
  }, [after]);
  return shown;
}
