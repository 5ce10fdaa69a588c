// The toast library's own distance from the top of a phone's screen.
export const TOAST_TOP_OFFSET = 40;
