// The part of js-lzma's interface the archive reader uses: a raw LZMA stream read and written byte by byte.
declare module 'js-lzma' {
  interface ByteSource {
    readonly size: number;
    readByte(): number;
  }
  interface ByteSink {
    writeByte(byte: number): void;
  }
  const LZMA: {
    /** Throws a string when the properties or the data are damaged. */
    decompress(properties: ByteSource, input: ByteSource, output: ByteSink, outSize: number): boolean;
  };
  export default LZMA;
}
