// The real server hands avatars back as WebP whatever was uploaded. A transcoder would be a second
// product, so the fake answers a lossless WebP of one solid colour taken from the upload's digest:
// every upload still shows a visible change.

class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private used = 0;

  /** Writes `count` bits of `value`, least significant bit first, as lossless WebP reads them. */
  write(value: number, count: number): void {
    for (let i = 0; i < count; i += 1) {
      this.current |= ((value >>> i) & 1) << this.used;
      this.used += 1;
      if (this.used === 8) {
        this.bytes.push(this.current);
        this.current = 0;
        this.used = 0;
      }
    }
  }

  finish(): number[] {
    if (this.used > 0) this.bytes.push(this.current);
    return this.bytes;
  }
}

function writeSingleSymbolCode(bits: BitWriter, symbol: number): void {
  bits.write(1, 1); // simple code
  bits.write(0, 1); // one symbol, coded with zero bits per pixel
  bits.write(1, 1); // the symbol takes eight bits
  bits.write(symbol, 8);
}

function ascii(text: string): number[] {
  return Array.from(text, (char) => char.charCodeAt(0));
}

function uint32le(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff];
}

/** A lossless WebP image of `size` × `size` opaque pixels of one colour. */
export function solidWebp(size: number, red: number, green: number, blue: number): Uint8Array {
  if (!Number.isInteger(size) || size < 1 || size > 16384) throw new RangeError('size out of range');
  const bits = new BitWriter();
  bits.write(size - 1, 14);
  bits.write(size - 1, 14);
  bits.write(0, 1); // no alpha in use
  bits.write(0, 3); // version 0
  bits.write(0, 1); // no transform
  bits.write(0, 1); // no colour cache
  bits.write(0, 1); // no meta prefix codes
  writeSingleSymbolCode(bits, green & 0xff);
  writeSingleSymbolCode(bits, red & 0xff);
  writeSingleSymbolCode(bits, blue & 0xff);
  writeSingleSymbolCode(bits, 0xff);
  writeSingleSymbolCode(bits, 0); // distance codes, never used
  const payload = [0x2f, ...bits.finish()];
  const chunk = [...ascii('VP8L'), ...uint32le(payload.length), ...payload];
  if (payload.length % 2 === 1) chunk.push(0);
  const riff = [...ascii('RIFF'), ...uint32le(4 + chunk.length), ...ascii('WEBP'), ...chunk];
  return Uint8Array.from(riff);
}
