import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { PindleApp } from './app';
import { openPreferences } from './data/local/preference-store';
import { asyncStoragePreferenceBackend } from './platform/async-storage-preferences';
import { installRandomUuid } from './platform/random-uuid';
import { registerServiceWorker } from './platform/service-worker';
import { keepStorage } from './platform/storage-persistence';
import { sharedPreferencesProvider } from './ui/app-providers';
import { loadPindleFonts } from './ui/core/theme';
import { ServiceGraph, supply } from './ui/service-graph';

/** Platform services set up before anything else; one that fails is logged and the rest still start. */
function registerPlatformIntegrations(): void {
  const integrations: [string, () => void][] = [
    ['expo-crypto', installRandomUuid],
    ['service worker', registerServiceWorker],
    ['persistent storage', () => void keepStorage()],
  ];
  for (const [name, register] of integrations) {
    try {
      register();
    } catch (error) {
      console.error(`${name} failed to register`, error);
    }
  }
}

/** The shipped fonts; a font that fails to load leaves the system font in its place. */
async function loadFonts(): Promise<void> {
  try {
    await loadPindleFonts();
  } catch (error) {
    console.error('expo-font failed to load the app fonts', error);
  }
}

/** Opens the preference store, loads the fonts and builds the service graph; shows nothing until both are ready. */
function Root() {
  const [graph, setGraph] = useState<ServiceGraph>();
  useEffect(() => {
    let created: ServiceGraph | undefined;
    void Promise.all([openPreferences(asyncStoragePreferenceBackend), loadFonts(), hooksInstalled]).then(([prefs]) => {
      created = new ServiceGraph([supply(sharedPreferencesProvider, prefs)]);
      setGraph(created);
    });
    return () => created?.dispose();
  }, []);
  return graph ? <PindleApp graph={graph} /> : null;
}

// A test build's hooks may set the clock, so nothing is drawn before they are in place.
let hooksInstalled = Promise.resolve();

export function main(): void {
  registerPlatformIntegrations();
  if (process.env.EXPO_PUBLIC_PINDLE_E2E === '1') hooksInstalled = import('./e2e-hooks').then((hooks) => hooks.installE2EHooks());
  registerRootComponent(Root);
}
