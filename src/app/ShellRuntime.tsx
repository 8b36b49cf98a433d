import { useEffect, useRef } from 'react';
import { useStore } from 'react-redux';
import { setLanguage } from '../i18n/translate';
import { getPlatform } from '../platform/registry';
import type { AppStore } from '../store/storeTypes';
import type { ShellOs } from './os';
import type { ShellServices } from './shellServices';
import { applyStoreChangeRules, startStep } from './startup';

/** Android shows its own start-up screen first; the start step waits for it to settle. */
export const ANDROID_START_DELAY_MS = 3500;

interface Props {
  os: ShellOs;
  services: () => ShellServices;
}

/**
 * The root's behaviour without a picture: the store-change rules and the start step. It sits
 * outside the error boundary so that closing the fallback screen redraws the root without
 * signing in and loading all over again.
 */
export function ShellRuntime({ os, services }: Props) {
  const store = useStore() as AppStore;
  const started = useRef(false);

  useEffect(
    () =>
      store.subscribe(() => {
        setLanguage(store.getState().language);
        applyStoreChangeRules(store, services());
      }),
    [store, services],
  );

  useEffect(() => {
    const run = () => {
      if (started.current) return;
      started.current = true;
      startStep(store, services()).catch((error: unknown) => {
        console.error('The start step failed', error);
      });
    };
    if (os !== 'android') {
      run();
      return undefined;
    }
    const { clock } = getPlatform();
    const handle = clock.setTimeout(run, ANDROID_START_DELAY_MS);
    return () => clock.clearTimeout(handle);
  }, [store, services, os]);

  return null;
}
