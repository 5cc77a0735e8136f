/** The drawing of a one-path glyph: what an inline `<svg>` needs to paint it. */
export interface IconGlyph {
  readonly viewBox: string;
  readonly path: string;
}

const svgDataPrefix = 'data:image/svg+xml,';
// The glyph files are one path in a square view box, nothing else; anything richer keeps the mask.
const onePathSvg =
  /^<svg xmlns=(['"])http:\/\/www\.w3\.org\/2000\/svg\1(?: width=(['"])\d+\2 height=(['"])\d+\3)? viewBox=(['"])([-\d. ]+)\4><path d=(['"])([^'"<>]+)\6\s*\/><\/svg>\s*$/;

const glyphs = new Map<string, IconGlyph | null>();

/**
 * The glyph of an icon URL that the build inlined as an SVG data URL, or null for any other URL
 * (a file the dev server serves, an SVG of more than one path). Read once per URL.
 */
export function inlineIconGlyph(src: string): IconGlyph | null {
  let glyph = glyphs.get(src);
  if (glyph === undefined) {
    glyph = parseGlyph(src);
    glyphs.set(src, glyph);
  }
  return glyph;
}

function parseGlyph(src: string): IconGlyph | null {
  if (!src.startsWith(svgDataPrefix)) return null;
  let svg: string;
  try {
    svg = decodeURIComponent(src.slice(svgDataPrefix.length));
  } catch {
    return null;
  }
  const match = onePathSvg.exec(svg);
  if (match === null) return null;
  return { viewBox: match[5] as string, path: match[7] as string };
}
