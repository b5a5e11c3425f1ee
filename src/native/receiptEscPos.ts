// Printer bytes of a laid-out receipt: ESC/POS with the Chinese text in GB18030. Only the basic
// commands that every 58 mm receipt printer knows are used; the layout (columns, alignment) is
// already in the text, so the paper shows exactly the lines of the preview.

import { gb18030 } from './gb18030';
import type { ReceiptLine } from './receipt';

export { gb18030 };

const ESC = 0x1b;
const FS = 0x1c;
const GS = 0x1d;
const LF = 0x0a;

export const COMMANDS = {
  /** ESC @: back to the power-on settings. */
  init: [ESC, 0x40],
  /** FS &: the printer's Chinese character mode, in which two-byte and four-byte GB18030 codes print. */
  chinese: [FS, 0x26],
  /** GS ! n: character size of the normal font (0x11: double width and height). */
  size: (big: boolean) => [GS, 0x21, big ? 0x11 : 0x00],
  /** FS ! n: the same for the Chinese font (bit 2 double width, bit 3 double height). */
  chineseSize: (big: boolean) => [FS, 0x21, big ? 0x0c : 0x00],
  /** ESC E n: bold on or off. */
  bold: (on: boolean) => [ESC, 0x45, on ? 1 : 0],
  /** ESC d n: feed n lines. */
  feed: (n: number) => [ESC, 0x64, n],
  /** GS V 66 0: feed to the cutter and cut, where there is one (others ignore it). */
  cut: [GS, 0x56, 0x42, 0x00],
} as const;

export interface EncodeOptions {
  /** Cut the paper after the receipt (default true). */
  cut?: boolean;
}

/** The command stream that prints `lines` and, by default, cuts the paper. */
export function encodeReceipt(lines: ReceiptLine[], opts: EncodeOptions = {}): Uint8Array {
  const out: number[] = [...COMMANDS.init, ...COMMANDS.chinese];
  let big = false;
  let bold = false;
  for (const line of lines) {
    if (line.big !== big) {
      big = line.big;
      out.push(...COMMANDS.size(big), ...COMMANDS.chineseSize(big));
    }
    if (line.bold !== bold) {
      bold = line.bold;
      out.push(...COMMANDS.bold(bold));
    }
    // Trailing spaces only cost radio time: the paper looks the same without them.
    for (const b of gb18030(line.text.replace(/ +$/, ''))) out.push(b);
    out.push(LF);
  }
  if (big) out.push(...COMMANDS.size(false), ...COMMANDS.chineseSize(false));
  if (bold) out.push(...COMMANDS.bold(false));
  if (opts.cut !== false) out.push(...COMMANDS.feed(2), ...COMMANDS.cut);
  return Uint8Array.from(out);
}
