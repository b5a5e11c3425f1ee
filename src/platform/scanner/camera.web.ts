/**
 * Whether the browser sees any camera. A browser reports "no camera" and "permission refused"
 * alike to the permission request; this tells them apart for the message on the screen.
 */
export async function hasCamera(): Promise<boolean> {
  const devices = await navigator.mediaDevices?.enumerateDevices?.().catch(() => null);
  if (!devices) return navigator.mediaDevices !== undefined;
  return devices.some((d) => d.kind === 'videoinput');
}

const readyStateOf = Object.getOwnPropertyDescriptor(
  typeof HTMLMediaElement === 'undefined' ? {} : HTMLMediaElement.prototype,
  'readyState',
)?.get;

/** A live camera stream at HAVE_FUTURE_DATA or more is as ready as it will ever be. */
export function liveReadyState(state: number): number {
  return state >= 3 ? 4 : state;
}

/**
 * WebKit leaves a playing camera stream at HAVE_FUTURE_DATA (a live stream has nothing to buffer
 * ahead), and the camera's scanner reads frames only at HAVE_ENOUGH_DATA, so in WebKit it would
 * never look: the scanner's own video elements under `root` report a live stream as ready.
 */
export function liveVideoIsEnough(root: unknown): () => void {
  if (!readyStateOf || typeof MutationObserver === 'undefined' || !(root instanceof Element)) return () => {};
  const get = readyStateOf;
  const mend = () => {
    for (const v of Array.from(root.getElementsByTagName('video'))) {
      if (Object.prototype.hasOwnProperty.call(v, 'readyState')) continue;
      Object.defineProperty(v, 'readyState', {
        configurable: true,
        get(this: HTMLVideoElement) {
          return liveReadyState(get.call(this) as number);
        },
      });
    }
  };
  mend();
  const observer = new MutationObserver(mend);
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}
