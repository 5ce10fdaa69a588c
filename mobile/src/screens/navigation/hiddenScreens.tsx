import type { HiddenScreenLayout } from './isRouteHidden';

// Phones keep every screen live. A covered screen there keeps its size, so its lists draw only
// what is in sight; react-native-screens' own freezing (`freezeOnBlur`) made going back through
// the registration steps loop until the heap ran out.
export const hiddenScreenOptions = {} as const;

export const hiddenScreenLayout: HiddenScreenLayout | undefined = undefined;
