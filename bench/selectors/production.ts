// Benchmarks measure the code users run: the libraries' production builds, without dev checks.
// Imported before anything else, as the libraries read the mode when they are loaded.
process.env.NODE_ENV ??= 'production';
