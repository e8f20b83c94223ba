import { useEffect, useState } from 'react';

/**
 * Stands for the place of one component in the shown screen: `isShown()` stays true while
 * that component is mounted. Async work that outlives a screen asks it before touching UI.
 */
export class BuildContext {
  private shown = true;

  isShown(): boolean {
    return this.shown;
  }

  /** Called when the owning component unmounts. */
  detach(): void {
    this.shown = false;
  }

  static detached(): BuildContext {
    const c = new BuildContext();
    c.detach();
    return c;
  }
}

export function useBuildContext(): BuildContext {
  const [context] = useState(() => new BuildContext());
  useEffect(() => {
    // StrictMode mounts twice: the second mount must be shown again.
    (context as unknown as { shown: boolean }).shown = true;
    return () => context.detach();
  }, [context]);
  return context;
}
