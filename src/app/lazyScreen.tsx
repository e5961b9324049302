import { type ComponentType, useEffect, useState } from 'react';

import { ScreenLoadFailed, ScreenLoading } from '../components/ScreenLoadStates';
import { loadProse } from '../i18n';
import type { ProseName } from '../i18n/tables';
import type { ThemeColors } from '../types/theme';
import { messageOf } from '../utils/errorMessage';
import { type LoadSource, pickFrom, Reloadable } from '../utils/reloadable';
import { type AfterFirstFrame, afterFirstFrameSource } from './loadAfterFirstFrame';

const TAG = '[ScreenLoader]';

type ScreenModule<P> = { default: ComponentType<P> };

/**
 * A screen whose code is fetched when it is first drawn (`import()` gives it a chunk of its own on
 * the web), together with the texts of the on-demand screens and the prose sections it names. Until
 * all are here the screen area shows the loading look; a failed fetch shows a retry, and is made
 * again by itself after a growing wait while the screen is shown.
 *
 *   const UserManualScreen = lazyScreen(onDemand('UserManualScreen'), ['userManual']);   // see screenTable
 */
export function lazyScreen<P extends { themeColors: ThemeColors }>(
  load: () => Promise<ScreenModule<P>>,
  prose: readonly ProseName[] = [],
): ComponentType<P> {
  return fetchedScreen(
    new Reloadable(() => Promise.all([load(), loadProse(['screens', ...prose])]).then(([module]) => module.default)),
  );
}

/**
 * A screen of the part fetched after the first frame (the task hall): drawn at once when that part
 * is here, as it is after every sign-in; before, like an on-demand screen.
 */
export function afterFirstFrameScreen<P extends { themeColors: ThemeColors }>(
  pick: (part: AfterFirstFrame) => ComponentType<P>,
): ComponentType<P> {
  return fetchedScreen(pickFrom(afterFirstFrameSource, pick));
}

function fetchedScreen<P extends { themeColors: ThemeColors }>(source: LoadSource<ComponentType<P>>): ComponentType<P> {
  function OnDemandScreen(props: P) {
    const [screen, setScreen] = useState<ComponentType<P> | null>(() => source.arrived());
    const [failed, setFailed] = useState(() => source.failedLast());

    useEffect(() => {
      if (screen) return undefined;
      let mounted = true;
      const stop = source.watch({
        onArrived: (component) => mounted && setScreen(() => component),
        onFailure: (error) => {
          console.log(TAG, '页面加载失败:', messageOf(error));
          if (mounted) setFailed(true);
        },
      });
      return () => {
        mounted = false;
        stop();
      };
    }, [screen]);

    if (screen) {
      const Screen = screen;
      return <Screen {...props} />;
    }
    if (failed) {
      return (
        <ScreenLoadFailed
          themeColors={props.themeColors}
          onRetry={() => {
            setFailed(false);
            source.fetch().catch(() => undefined);
          }}
        />
      );
    }
    return <ScreenLoading themeColors={props.themeColors} />;
  }
  return OnDemandScreen;
}
