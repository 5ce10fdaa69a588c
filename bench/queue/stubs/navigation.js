// No navigator runs in a benchmark: the reference is never ready, so workers skip navigating.
const createNavigationContainerRef = () => ({
  isReady: () => false,
  getRootState: () => undefined,
  getCurrentRoute: () => undefined,
  addListener: () => () => undefined,
  dispatch() {},
  navigate() {},
  goBack() {},
  canGoBack: () => false,
});
module.exports = {
  createNavigationContainerRef,
  CommonActions: {
    navigate: (...args) => ({ type: 'NAVIGATE', args }),
    reset: (s) => ({ type: 'RESET', s }),
  },
  StackActions: {
    push: (...args) => ({ type: 'PUSH', args }),
    popToTop: () => ({ type: 'POP_TO_TOP' }),
    pop: () => ({ type: 'POP' }),
    replace: (...args) => ({ type: 'REPLACE', args }),
  },
};
