// The few members of the native layer that the workers' modules read at load time.
module.exports = {
  Dimensions: {
    get: () => ({ width: 390, height: 844, scale: 3, fontScale: 1 }),
    addEventListener: () => ({ remove() {} }),
  },
  Platform: { OS: 'ios', select: (table) => table.ios ?? table.default },
  StyleSheet: { create: (styles) => styles, hairlineWidth: 1 },
};
