/** Writes `sw.js` into a built web app's folder, keeping every file of that build. */
export function writeServiceWorker(dist: string): Promise<void>;
