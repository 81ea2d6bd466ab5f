import { lazy, Suspense } from "react";
import type { ComponentType } from "react";

/**
 * A screen whose code arrives when it is first needed (or when `preload` is called), so the first page —
 * the sign-in card — does not carry every signed-in view. Until the code is there the region says it is busy.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: { withScreens?: boolean } = {},
) {
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => (loading ??= load());
  // Parts most sessions never open (bulk entry, the capture controls) wait until they are first shown.
  if (options.withScreens !== false) preloads.push(preload);
  const Code = lazy(async () => ({ default: await preload() }));
  function Screen(props: P) {
    return (
      <Suspense fallback={<div className="screen-loading" aria-busy="true" />}>
        <Code {...props} />
      </Suspense>
    );
  }
  return Object.assign(Screen, { preload });
}

const preloads: (() => Promise<unknown>)[] = [];

/**
 * Starts fetching every lazy screen's code, all at once: the shell calls it as soon as it knows (or expects)
 * a signed-in frame, so the code arrives while the dashboard is still being asked for.
 */
export function preloadScreens(): void {
  for (const preload of preloads) void preload().catch(() => undefined);
}

/** The props a component takes, for faces that name a screen's props without importing React. */
export type PropsOf<C> = C extends ComponentType<infer P> ? P : never;
