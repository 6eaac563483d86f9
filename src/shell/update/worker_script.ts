/** The file name of the service worker the build writes, served from the site's root. */
export const WORKER_FILE = 'sw.js';
