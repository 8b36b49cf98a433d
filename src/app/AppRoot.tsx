import { useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { setLanguage, translate } from '../i18n/translate';
import { getPlatform } from '../platform/registry';
import type { AppStoreBundle } from '../store/configureStore';
import { LoadingView } from '../ui/LoadingView';
import { paperTheme } from '../ui/paperTheme';
import { AppErrorBoundary } from './ErrorBoundary';
import type { ShellOs } from './os';
import { Root } from './Root';
import type { ShellServices } from './shellServices';
import { ShellRuntime } from './ShellRuntime';
import { UpdateRequiredScreen } from './UpdateRequiredScreen';

// Without metrics the provider draws nothing until the system has measured the window; where
// the system has none to give up front, start from no insets and let the measurement follow.
const startMetrics: Metrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Asks the store service whether this version must be replaced; any failure means no. */
export async function checkVersion(): Promise<boolean> {
  try {
    const answer = await getPlatform().versionCheck.needUpdate();
    return answer?.isNeeded === true;
  } catch {
    return false;
  }
}

export interface AppRootProps {
  bundle: AppStoreBundle;
  os: ShellOs;
  services: () => ShellServices;
}

/** The application root: version check, the wait for the restore, then the app. */
export function AppRoot({ bundle, os, services }: AppRootProps) {
  const { store, persistor } = bundle;
  const [restored, setRestored] = useState(() => {
    const already = persistor.isRestored();
    // Texts drawn in the first picture must already be in the stored language.
    if (already) setLanguage(store.getState().language);
    return already;
  });
  const [updateNeeded, setUpdateNeeded] = useState(false);

  useEffect(() => {
    let active = true;
    void checkVersion().then((needed) => {
      if (active && needed) setUpdateNeeded(true);
    });
    return () => {
      active = false;
    };
  }, []);

  useEffect(() => {
    if (restored) return undefined;
    let active = true;
    const show = () => {
      if (!active) return;
      setLanguage(store.getState().language);
      setRestored(true);
    };
    persistor.whenRestored().then(show, (error: unknown) => {
      // The restore reports bad entries itself; the app starts with what it could read.
      console.error('Restoring the stored state failed', error);
      show();
    });
    return () => {
      active = false;
    };
  }, [persistor, store, restored]);

  let content;
  if (updateNeeded) {
    content = <UpdateRequiredScreen />;
  } else if (!restored) {
    content = <LoadingView message={translate('Initializing')} showLogo />;
  } else {
    content = (
      <Provider store={store}>
        <ShellRuntime os={os} services={services} />
        <AppErrorBoundary services={services}>
          <Root os={os} />
        </AppErrorBoundary>
      </Provider>
    );
  }
  return (
    <SafeAreaProvider initialMetrics={startMetrics}>
      <PaperProvider theme={paperTheme}>{content}</PaperProvider>
    </SafeAreaProvider>
  );
}
