// Phones have no Escape key; their back action is handled by the navigation.
export function useEscapeKey(_onEscape: () => void): void {}
