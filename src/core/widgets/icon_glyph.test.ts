/*
 * Checks which icon URLs `inlineIconGlyph` turns into a drawable path and which it answers with
 * null, leaving them to the mask. Sample SVG markup is encoded into data URLs by a helper.
 */
import { describe, expect, it } from 'vitest';
import { inlineIconGlyph } from './icon_glyph.ts';

// As the build inlines a glyph file: quotes turned single, the markup percent-encoded.
const inlined = (svg: string) => `data:image/svg+xml,${encodeURIComponent(svg).replaceAll('%27', "'")}`;

describe('inlineIconGlyph', () => {
  it('reads the view box and the path of a one-path glyph the build inlined', () => {
    const src = inlined(
      "<svg xmlns='http://www.w3.org/2000/svg' width='48' height='48' viewBox='0 -960 960 960'><path d='m274-450 248 248-42 42-320-320Z'/></svg>",
    );
    expect(inlineIconGlyph(src)).toEqual({ viewBox: '0 -960 960 960', path: 'm274-450 248 248-42 42-320-320Z' });
  });

  // The first two fail the prefix check. A second path or an attribute before `d` fails the strict
  // pattern, since drawing only the `d` would lose part of the glyph. The cut-off `%A` makes
  // `decodeURIComponent` throw, which is caught.
  it.each([
    ['a file the dev server serves', '/node_modules/@material-symbols/svg-400/outlined/add.svg'],
    ['a raster image', 'data:image/png;base64,iVBORw0KGgo='],
    [
      'a glyph of two paths',
      inlined(
        "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='M0 0h24v24H0z'/><path d='M1 1h2v2H1z'/></svg>",
      ),
    ],
    [
      'a glyph with a transform',
      inlined(
        "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path transform='scale(2)' d='M0 0h4z'/></svg>",
      ),
    ],
    ['a broken encoding', 'data:image/svg+xml,%E0%A4%A'],
  ])('keeps the mask for %s', (_, src) => {
    expect(inlineIconGlyph(src)).toBeNull();
  });
});
