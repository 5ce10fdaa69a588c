/*
 * Checks the three ways a font load can end: ready, failed or too slow. In each case `loadFonts`
 * must resolve, never reject.
 */
import * as fonts from '@/platform/fonts/fake';
import { loggedLines } from '@/platform/logger/fake';

import { loadFonts } from './fontsReady';

describe('loading the fonts at start', () => {
  beforeEach(() => fonts.reset());

  it('waits for the fonts', async () => {
    await loadFonts();
    expect(fonts.loadCalls()).toBe(1);
  });

  it('starts with the system font when they cannot be loaded', async () => {
    fonts.failNextLoad(new Error('font file missing'));
    await expect(loadFonts()).resolves.toBeUndefined();
    expect(loggedLines('error')).toContainEqual(expect.stringContaining('font file missing'));
  });

  it('stops waiting after a while', async () => {
    jest.useFakeTimers();
    try {
      // This promise never settles, so only the timer can end the wait. Fake timers are on before
      // `loadFonts` sets it.
      jest.spyOn(fonts.fonts, 'load').mockReturnValueOnce(new Promise(() => undefined));
      const started = loadFonts(1000);
      jest.advanceTimersByTime(1000);
      await expect(started).resolves.toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });
});
