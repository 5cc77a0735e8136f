/*
 * Checks that the canvas font strings match the CSS type roles and that warming up fonts only
 * measures text. A fake 2D context stands in for the real canvas and records what is measured, and
 * two further cases cover a canvas that cannot be had.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type TypeRole, tokenCssVariables, typeScale } from './app_tokens.ts';
import { typeRoleFont, warmUpFonts } from './warm_up_fonts.ts';

const family = "'Manrope Variable', 'Manrope', system-ui, sans-serif";

afterEach(() => {
  // The spies sit on the shared canvas prototype, so they would carry over into later tests if not
  // restored.
  vi.restoreAllMocks();
});

describe('typeRoleFont', () => {
  it.each(Object.keys(typeScale) as TypeRole[])('draws %s as the role’s CSS shorthand does', (role) => {
    // "700 22px / 1.25 var(--font-body)": the canvas takes the same weight, size and family.
    const css = tokenCssVariables()[`--type-${role}`] ?? '';
    // Only the first two parts are compared: "700 22px / 1.25 …" gives 700 and 22px, leaving out
    // the line height.
    const [weight, size] = css.split(' ');
    expect(typeRoleFont(role, family)).toBe(`${weight} ${size} ${family}`);
  });

  it('takes a weight the stylesheet sets over the role’s own', () => {
    expect(typeRoleFont('body-large', family, 600)).toBe(`600 16px ${family}`);
  });
});

describe('warmUpFonts', () => {
  it('measures each text in its font, and leaves the page as it was', () => {
    const measured: string[] = [];
    const context = {
      font: '',
      measureText(text: string) {
        // Reads `this.font` at the moment of measuring, so a font set after its text, or not set
        // again for the next sample, would show in the record.
        measured.push(`${this.font} | ${text}`);
        return { width: 0 };
      },
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never);
    const page = document.body.innerHTML;

    warmUpFonts(
      [
        { role: 'title-large', text: 'Часовой пояс' },
        { role: 'body-large', weight: 600, text: 'Москва' },
      ],
      family,
    );

    expect(measured).toEqual([`700 22px ${family} | Часовой пояс`, `600 16px ${family} | Москва`]);
    expect(document.body.innerHTML).toBe(page);
  });

  it.each([
    ['there is no 2D canvas', () => null],
    [
      'the canvas refuses',
      () => {
        throw new Error('no canvas');
      },
    ],
  ])('does nothing when %s', (_case, getContext) => {
    // Null and a throw leave `warmUpFonts` by different exits, the check after the call and the
    // catch around it.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(getContext as never);
    expect(() => warmUpFonts([{ role: 'body', text: 'Москва' }], family)).not.toThrow();
  });
});
