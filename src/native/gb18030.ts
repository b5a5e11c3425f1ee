// GB18030 bytes from iconv-lite's own codec and tables, and nothing else of it: the package's
// entry point registers every encoding it knows, which brings the Japanese, Korean, Big5 and
// single-byte tables into the printer's code although a receipt only ever needs these.
import { _dbcs as DbcsCodec } from 'iconv-lite/encodings/dbcs-codec';
import cp936 from 'iconv-lite/encodings/tables/cp936.json';
import gb18030Ranges from 'iconv-lite/encodings/tables/gb18030-ranges.json';
import gbkAdded from 'iconv-lite/encodings/tables/gbk-added.json';

interface Encoder {
  write(text: string): Uint8Array;
  end(): Uint8Array | undefined;
}

let codec: { encoder: new (options: unknown, codec: unknown) => Encoder } | null = null;

function gbCodec() {
  // The same options iconv-lite gives its "gb18030" (encodings/dbcs-data.js), and the same
  // replacement characters as its entry point, so the bytes are the package's own.
  codec ??= new DbcsCodec(
    {
      encodingName: 'gb18030',
      table: () => (cp936 as unknown[]).concat(gbkAdded as unknown[]),
      gb18030: () => gb18030Ranges,
      encodeSkipVals: [0x80],
      encodeAdd: { '€': 0xa2e3 },
    },
    { defaultCharUnicode: '\ufffd', defaultCharSingleByte: '?' },
  );
  return codec;
}

/** GB18030 bytes of a text. Every Unicode character has a code there, so nothing turns into "?". */
export function gb18030(text: string): Uint8Array {
  const c = gbCodec();
  const encoder = new c.encoder(undefined, c);
  const head = encoder.write(text);
  const tail = encoder.end();
  if (!tail || tail.length === 0) return Uint8Array.from(head);
  const out = new Uint8Array(head.length + tail.length);
  out.set(head, 0);
  out.set(tail, head.length);
  return out;
}
