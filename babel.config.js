module.exports = function (api) {
  const isTest = api.cache.using(() => process.env.NODE_ENV === 'test');
  return {
    presets: ['babel-preset-expo'],
    // Jest runs CommonJS, where an `import()` left as is fails; Babel's module transform turns it into
    // a require when the dynamic-import plugin has marked the file, which is all that plugin does.
    // Metro keeps its own `import()` handling, which splits the web bundle.
    plugins: isTest
      ? [
          () => ({
            pre() {
              this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
            },
          }),
        ]
      : [],
  };
};
