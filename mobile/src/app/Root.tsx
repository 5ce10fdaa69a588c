import { useEffect, useState } from 'react';

import { AppRoot } from './AppRoot';
import { loadFonts } from './fontsReady';
import { configureStore, persistStoreState } from './store';

// Created once, when this module loads, before anything is shown.
export const store = configureStore();
export const persistence = persistStoreState(store);
const fontsReady = loadFonts();

export function Root() {
  // The launch screen stays until the fonts are there, so no text is drawn in a stand-in font.
  const [hasFonts, setHasFonts] = useState(false);
  useEffect(() => {
    let isMounted = true;
    void fontsReady.then(() => isMounted && setHasFonts(true));
    return () => {
      isMounted = false;
    };
  }, []);
  return hasFonts ? <AppRoot store={store} persistence={persistence} /> : null;
}
