import type { HiddenScreenLayout } from './isRouteHidden';

// On phones the native screens freeze a covered or inactive screen once its transition has ended,
// so the screen keeps its look during the animation and renders nothing afterwards.
export const hiddenScreenOptions = { freezeOnBlur: true } as const;

export const hiddenScreenLayout: HiddenScreenLayout | undefined = undefined;
