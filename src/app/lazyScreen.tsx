import { useEffect, useState, type ComponentType } from 'react';

import { ScreenLoadFailed, ScreenLoading } from '../components/ScreenLoadStates';
import { loadProse } from '../i18n';
import type { ProseName } from '../i18n/tables';
import type { ThemeColors } from '../types/theme';
import { messageOf } from '../utils/errorMessage';
import { type AfterFirstFrame, loadAfterFirstFrame, loadedAfterFirstFrame } from './loadAfterFirstFrame';

const TAG = '[ScreenLoader]';

type ScreenModule<P> = { default: ComponentType<P> };

/**
 * A screen whose code is fetched when it is first drawn (`import()` gives it a chunk of its own on
 * the web), together with the texts of the on-demand screens and the prose sections it names. Until
 * all are here the screen area shows the loading look; a failed fetch shows a retry, which fetches again.
 *
 *   const UserManualScreen = lazyScreen(onDemand('UserManualScreen'), ['userManual']);   // see screenTable
 */
export function lazyScreen<P extends { themeColors: ThemeColors }>(
  load: () => Promise<ScreenModule<P>>,
  prose: readonly ProseName[] = [],
): ComponentType<P> {
  return fetchedScreen(() =>
    Promise.all([load(), loadProse(['screens', ...prose])]).then(([module]) => module.default),
  );
}

/**
 * A screen of the part fetched after the first frame (the task hall): drawn at once when that part
 * is here, as it is after every sign-in; before, like an on-demand screen.
 */
export function afterFirstFrameScreen<P extends { themeColors: ThemeColors }>(
  pick: (part: AfterFirstFrame) => ComponentType<P>,
): ComponentType<P> {
  return fetchedScreen(
    () => loadAfterFirstFrame().then(pick),
    () => {
      const part = loadedAfterFirstFrame();
      return part ? pick(part) : null;
    },
  );
}

function fetchedScreen<P extends { themeColors: ThemeColors }>(
  fetch: () => Promise<ComponentType<P>>,
  arrived: () => ComponentType<P> | null = () => null,
): ComponentType<P> {
  let screen: ComponentType<P> | null = null;
  let fetching: Promise<void> | null = null;

  // One fetch at a time; a failed one is forgotten, so the next attempt asks again.
  const fetchScreen = (): Promise<void> => {
    fetching ??= fetch().then(
      (component) => {
        screen = component;
      },
      (error: unknown) => {
        fetching = null;
        throw error;
      },
    );
    return fetching;
  };

  function OnDemandScreen(props: P) {
    const [, setArrived] = useState(false);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    screen ??= arrived();

    useEffect(() => {
      if (screen) return undefined;
      let mounted = true;
      fetchScreen().then(
        () => mounted && setArrived(true),
        (error: unknown) => {
          console.log(TAG, '页面加载失败:', messageOf(error));
          if (mounted) setFailed(true);
        },
      );
      return () => {
        mounted = false;
      };
    }, [attempt]);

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
            setAttempt((count) => count + 1);
          }}
        />
      );
    }
    return <ScreenLoading themeColors={props.themeColors} />;
  }
  return OnDemandScreen;
}
