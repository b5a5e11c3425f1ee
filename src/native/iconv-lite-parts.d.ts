// The parts of iconv-lite that the receipt encoder imports by path (the package types only its
// entry point).
declare module 'iconv-lite/encodings/dbcs-codec' {
  export const _dbcs: new (
    options: {
      encodingName: string;
      table: () => unknown[];
      gb18030?: () => unknown;
      encodeSkipVals?: number[];
      encodeAdd?: Record<string, number>;
    },
    iconv: { defaultCharUnicode: string; defaultCharSingleByte: string },
  ) => {
    encoder: new (
      options: unknown,
      codec: unknown,
    ) => { write(text: string): Uint8Array; end(): Uint8Array | undefined };
  };
}
