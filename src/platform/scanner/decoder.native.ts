// On the phone the camera decodes codes itself (ML Kit on Android, AVFoundation on iOS):
// there is no decoder of ours to prepare.
export function prepareDecoder(): void {}
