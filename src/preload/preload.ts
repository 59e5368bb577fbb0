// The preload bundle: runs before every page of the front end and of the embedded views.
import { startPreload } from './preload-start';

const port = globalThis.__harborlensPreloadPort;
if (!port) throw new Error('Harborlens preload: no preload port was installed');
startPreload(port);
