/** Text fields of one form by field name, filled in as the fields mount. */
export type FocusableFields = Record<string, { focus(): void } | null>;
