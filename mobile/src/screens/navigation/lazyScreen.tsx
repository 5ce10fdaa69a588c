import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator } from 'react-native';

import { logger } from '@/platform/logger';
import { Colors } from '@/ui/colors';
import { NavigationStrings } from '@/ui/strings';
import { View } from '@/ui/views';

import { MessageScreen } from './MessageScreen';

/**
 * A screen whose code is loaded the first time it is shown. The web build puts each such screen
 * in a bundle of its own, so the start evaluates only what the first screen needs; on phones the
 * code is in the one bundle and only its evaluation waits.
 */
export interface LazyScreen {
  // A navigator hands every screen its route and navigation; the screen types its own props.
  (props: ScreenProps): ReactNode;
  /** Starts loading the screen's code, for a screen the user is likely to open next. */
  preload(): Promise<unknown>;
}

type ScreenProps = object;
type ScreensOf<M> = { [K in keyof M]: M[K] extends ComponentType<never> ? K : never }[keyof M];

/** `lazyScreen(() => import('./Module'), 'ScreenName')`: the import stays a literal, for the bundler. */
export function lazyScreen<M, K extends ScreensOf<M> & string>(
  load: () => Promise<M>,
  name: K,
): LazyScreen {
  let loaded: ComponentType<ScreenProps> | undefined;
  let pending: Promise<ComponentType<ScreenProps>> | undefined;

  const start = () => {
    pending ??= load().then(
      (module) => {
        loaded = module[name] as ComponentType<ScreenProps>;
        return loaded;
      },
      (error: unknown) => {
        // The next try loads it again: a bundle that could not be fetched may come later.
        pending = undefined;
        throw new ScreenLoadError(name, error);
      },
    );
    return pending;
  };

  // React's own lazy component, a new one per try: it keeps a failed load for good.
  const lazyOfStart = (): ComponentType<ScreenProps> =>
    lazy(async () => ({ default: await start() }));

  function Screen(props: ScreenProps) {
    // A loaded screen draws at once; a new key after a failure mounts the boundary afresh.
    const [shown, setShown] = useState(() => ({ attempt: 0, Shown: loaded ?? lazyOfStart() }));
    const retry = () =>
      setShown(({ attempt }) => ({ attempt: attempt + 1, Shown: loaded ?? lazyOfStart() }));
    const { Shown } = shown;
    return (
      <LoadFailure key={shown.attempt} onRetry={retry}>
        <Suspense fallback={<Opening />}>
          <Shown {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  Screen.displayName = `Lazy(${name})`;
  Screen.preload = () => start().catch(() => undefined);
  return Screen;
}

/** The screen's code could not be loaded; an error of the screen itself is not one. */
class ScreenLoadError extends Error {
  constructor(name: string, cause: unknown) {
    super(`Could not load the screen ${name}: ${(cause as Error)?.message ?? String(cause)}`);
  }
}

function Opening() {
  return (
    <View flex={1} bg={Colors.white} jc="center" ai="center" testID="screen.opening">
      <ActivityIndicator
        size="large"
        color={Colors.accent}
        accessibilityLabel={NavigationStrings.screenOpening}
      />
    </View>
  );
}

interface LoadFailureProps {
  onRetry: () => void;
  children: ReactNode;
}

/** Catches a screen's code failing to load and offers to try again. */
class LoadFailure extends Component<LoadFailureProps, { error?: Error }> {
  state: { error?: Error } = {};

  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  componentDidCatch(error: Error) {
    if (error instanceof ScreenLoadError) logger.error(error.message);
  }

  render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    // Anything else is the screen's own fault and goes on to the boundaries above.
    if (!(error instanceof ScreenLoadError)) throw error;
    return (
      <MessageScreen
        testID="screen.loadFailed"
        title={NavigationStrings.screenLoadFailed}
        action={NavigationStrings.tryAgain}
        onAction={this.props.onRetry}
        actionTestID="button.retryScreen"
      />
    );
  }
}

const whenIdle = () =>
  new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve());
    else setTimeout(resolve, 50);
  });

/**
 * Loads `screens` one at a time while the app has nothing else to do, so that opening one later
 * draws it at once: a screen shown before its code is there waits behind a spinner for a moment.
 */
export async function preloadWhenIdle(screens: readonly LazyScreen[]): Promise<void> {
  for (const screen of screens) {
    await whenIdle();
    await screen.preload();
  }
}
