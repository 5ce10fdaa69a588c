/** The server as a library: build it in-process (tests, tools); `main.ts` is the program. */
export { buildApp, createContext, type BuiltApp } from './app.js';
export { loadConfig, type Config } from './config.js';
