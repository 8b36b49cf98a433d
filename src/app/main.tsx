/**
 * Putting the application together: the platform first (the store reads device storage through
 * it), then the store, then the picture. In a browser the tab must hold the single-instance
 * claim before the store exists, or two tabs would overwrite each other's stored state.
 */
import { useEffect, useState } from 'react';
import type { ComponentType, ReactElement } from 'react';
import { translate } from '../i18n/translate';
import { installPlatform } from '../platform/registry';
import type { Platform } from '../platform/types';
import { setAppStore } from '../store/appStore';
import { createAppStore } from '../store/configureStore';
import type { AppStoreBundle } from '../store/configureStore';
import { LoadingView } from '../ui/LoadingView';
import { AppRoot } from './AppRoot';
import { currentOs } from './os';
import type { ShellOs } from './os';
import { OtherTabScreen } from './OtherTabScreen';
import { createShellServices } from './services';
import { getShellServices, setShellServices } from './shellServices';
import type { ShellServices } from './shellServices';

export interface ApplicationOptions {
  /** The system to adapt the start to; the running one by default. */
  os?: ShellOs;
  /** Read each time they are needed, so services installed later are picked up. */
  services?: () => ShellServices;
}

export interface Application {
  bundle: AppStoreBundle;
  element: ReactElement;
}

/** Installs `platform`, makes and publishes the store, and builds the root element. */
export function createApplication(
  platform: Platform,
  options: ApplicationOptions = {},
): Application {
  installPlatform(platform);
  const bundle = createAppStore();
  setAppStore(bundle.store);
  if (!options.services)
    setShellServices(createShellServices({ persisted: () => bundle.persistor.flush() }));
  return { bundle, element: buildRootElement(bundle, options) };
}

export function buildRootElement(bundle: AppStoreBundle, options: ApplicationOptions = {}) {
  return (
    <AppRoot
      bundle={bundle}
      os={options.os ?? currentOs()}
      services={options.services ?? getShellServices}
    />
  );
}

type Phase = { kind: 'waiting' } | { kind: 'elsewhere' } | { kind: 'running'; app: Application };

/** The component registered with the system: claims the instance, then runs the app. */
export function createApplicationComponent(
  platform: Platform,
  options: ApplicationOptions = {},
): ComponentType {
  return function HalvorindApp() {
    const [phase, setPhase] = useState<Phase>({ kind: 'waiting' });
    useEffect(() => {
      let running: Application | null = null;
      let active = true;
      installPlatform(platform);
      const onLost = () => {
        // Another tab took over: stop writing so its state is not overwritten by ours.
        running?.bundle.persistor.pause();
        if (active) setPhase({ kind: 'elsewhere' });
      };
      const start = (granted: boolean) => {
        if (!active) return;
        if (!granted) {
          setPhase({ kind: 'elsewhere' });
          return;
        }
        running = createApplication(platform, options);
        setPhase({ kind: 'running', app: running });
      };
      platform.singleInstance.acquire(onLost).then(start, (error: unknown) => {
        // Without a way to coordinate tabs, running is better than locking the crew out.
        console.warn('The single-instance check failed', error);
        start(true);
      });
      return () => {
        active = false;
      };
    }, []);

    if (phase.kind === 'running') return phase.app.element;
    if (phase.kind === 'elsewhere') return <OtherTabScreen />;
    return <LoadingView message={translate('Initializing')} showLogo />;
  };
}
