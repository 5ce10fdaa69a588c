// In a browser the header sits at the top of the window; the toast comes in just below it.
export const TOAST_TOP_OFFSET = 62;
