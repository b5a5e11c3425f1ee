// What iconv-lite's double-byte encoder (encodings/dbcs-codec) takes from `safer-buffer`, which
// the bundler hands it in this file's place (metro.config.js): zeroed bytes to write a text's
// codes into, which it then cuts with `slice`. A Uint8Array is all of that. The `buffer` package
// that safer-buffer would bring for a Hermes bundle, which has no Buffer, is 45 KB of bytecode.
// The app only encodes (the receipt's GB18030): the codec's decoder wants more of a Buffer
// than this, and nothing here constructs one.
export const Buffer = {
  alloc: (size: number): Uint8Array => new Uint8Array(size),
};
