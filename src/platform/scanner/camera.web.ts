/**
 * Whether the browser sees any camera. A browser reports "no camera" and "permission refused"
 * alike to the permission request; this tells them apart for the message on the screen.
 */
export async function hasCamera(): Promise<boolean> {
  const devices = await navigator.mediaDevices?.enumerateDevices?.().catch(() => null);
  if (!devices) return navigator.mediaDevices !== undefined;
  return devices.some((d) => d.kind === 'videoinput');
}
