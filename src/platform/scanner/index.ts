// The code scanner: the camera with a viewfinder of our own, and the keyboard-wedge scanner that
// many tills use (a USB or Bluetooth reader that types the code and Enter). Both report a code
// the same way, so a screen handles a wedge read exactly like a camera read.

import type { StyleProp, ViewStyle } from 'react-native';

export interface ScannedCode {
  /** The symbology ("qr", "code128", ...; "wedge" for a code typed by a keyboard-wedge reader). */
  type: string;
  /** The code's content. */
  data: string;
}

/** Why the camera could not be opened. */
export type CameraFault = 'denied' | 'unavailable';

export interface ViewfinderSettings {
  borderColor: string;
  borderWidth: number;
  /** Width and height of the square. */
  size: number;
}

export interface CodeScannerProps {
  /** The camera view is open. */
  active: boolean;
  /** Shows the busy sign in the viewfinder. */
  busy: boolean;
  onCode: (code: ScannedCode) => void;
  /** Called once when the camera cannot be opened. */
  onCameraFault?: (fault: CameraFault) => void;
  viewfinder: ViewfinderSettings;
  facing?: 'back' | 'front';
  torch?: 'on' | 'off';
  /** Drawn centred under the viewfinder. */
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}

export interface WedgeScannerProps {
  enabled: boolean;
  onCode: (code: ScannedCode) => void;
}

export { CodeScanner } from './CodeScanner';
export { WEDGE_AVAILABLE, WedgeScanner } from './WedgeScanner';
export { createWedgeReader, WEDGE_MAX_GAP_MS, WEDGE_MIN_LENGTH, type WedgeReader } from './wedge';
