// Factories for the module mocks of the screen tests; `jest.mock` calls them from each test file.

/** The lists measure a 400 × 900 window and items of 100 pixels, as a phone would. */
export function measureLayoutMock() {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const window = { x: 0, y: 0, width: 400, height: 900 };
  return {
    ...actual,
    measureParentSize: () => window,
    measureFirstChildLayout: () => window,
    measureItemLayout: () => ({ x: 0, y: 0, width: 200, height: 100 }),
  };
}

/** Icons as their names, so that tests can find a header button's icon. */
export function ioniconsMock() {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: ({ name, testID }: { name: string; testID?: string }) =>
      createElement(Text, { testID }, `icon:${name}`),
  };
}
