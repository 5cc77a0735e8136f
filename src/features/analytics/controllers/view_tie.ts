/**
 * Ties a controller to the views that show it: the first mount runs `start`, and the last unmount
 * runs `end` a microtask later unless a view came back (StrictMode mounts every effect twice).
 */
export function tiedToView(start: () => void, end: () => void): () => () => void {
  let mounts = 0;
  let started = false;
  return () => {
    mounts += 1;
    if (!started) {
      started = true;
      start();
    }
    return () => {
      mounts -= 1;
      queueMicrotask(() => {
        if (mounts === 0) end();
      });
    };
  };
}
