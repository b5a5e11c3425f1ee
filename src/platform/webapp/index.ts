// The web app's shell around the screens: the start picture that the page paints before any
// script runs (the first screen keeps its time on screen from then), and the service worker
// that keeps the app's own files. On the phone neither exists.

export { registerServiceWorker, startPictureShownFor, SERVICE_WORKER_URL } from './shell';
