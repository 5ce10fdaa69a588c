module.exports = function (api) {
  const isTest = api.env('test');
  api.cache.using(() => isTest);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs modules as CommonJS, where `import()` of a source file needs a require; the app's
    // bundler splits it into a bundle loaded on first use instead.
    plugins: isTest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
