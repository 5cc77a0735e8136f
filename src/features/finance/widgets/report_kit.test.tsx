/*
 * Renders the small report pieces under chosen themes and checks the look they resolve to. Two
 * switches drive the cases: the theme passed to ThemeScope, and whether ReportAppearance wraps the
 * piece, which selects the roomy variants. The palette is tested both directly from a theme and
 * through its hook inside a tree. Style variants are recognised by patterns on class names, while
 * sizes and colours are read from inline styles.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type AppThemeData, appThemes } from '../../../core/theme/app_theme.ts';
import { argb, formatArgb } from '../../../core/theme/color.ts';
import { mobileReferenceTheme, ThemeScope } from '../../../core/theme/theme_scope.tsx';
import { ReportAppearance } from './report_appearance.tsx';
import { ReportCard } from './report_card.tsx';
import { ReportHeading } from './report_heading.tsx';
import { ReportMoney } from './report_money.tsx';
import { ReportPalette, useReportPalette } from './report_palette.ts';

/**
 * String() is needed because React renders a bare boolean as nothing, which would leave the false
 * case without a value to read.
 */
function PaletteProbe() {
  return <span>dark: {String(useReportPalette().dark)}</span>;
}

describe('report palette', () => {
  // The expected colours put alpha first: 0.14 × 255 = 35.7, rounded to 36, is hex 24. The third
  // theme is dark but is not passed through mobileReferenceTheme, so its accent differs while
  // `dark` stays true.
  it.each([
    ['the dark report look', mobileReferenceTheme(appThemes.dark), true, '#246A9FFF'],
    ['the light report look', mobileReferenceTheme(appThemes.light), false, '#243478D4'],
    ['the dark look with the transaction style kept', appThemes.dark, true, '#242F92FF'],
  ])('in %s: dark is %s and the selection is the transaction accent at alpha 0.14', (_title, theme, dark, selected) => {
    const palette = ReportPalette.of(theme);
    expect(palette.dark).toBe(dark);
    // Checks identity, not equal content: the palette has to hand on the theme's own colour
    // object.
    expect(palette.colors).toBe(theme.colors);
    expect(formatArgb(palette.selected)).toBe(selected);
  });

  it('reads the theme in force in the tree', () => {
    const light = mobileReferenceTheme(appThemes.light);
    render(
      <ThemeScope theme={light}>
        <PaletteProbe />
      </ThemeScope>,
    );
    expect(screen.getByText(/dark/).textContent).toBe('dark: false');
  });
});

/**
 * The theme scope is always there, and only the report appearance is optional, so a case can
 * change the roomy look without touching the colours.
 */
function inTheme(theme: AppThemeData, roomy: boolean, child: React.ReactNode) {
  return <ThemeScope theme={theme}>{roomy ? <ReportAppearance>{child}</ReportAppearance> : child}</ThemeScope>;
}

describe('report card and heading', () => {
  const dark = mobileReferenceTheme(appThemes.dark);
  const light = mobileReferenceTheme(appThemes.light);

  // Outside the report screens no roomy class may appear at all. Inside them, the class for the
  // opposite brightness is the one ruled out, since both variants contain "roomy".
  it.each([
    ['outside the report screens', dark, false, /card/, /roomy/],
    ['inside them, dark', dark, true, /roomyDark/, /roomyLight/],
    ['inside them, light', light, true, /roomyLight/, /roomyDark/],
  ])('a card %s takes its variant and keeps the given padding', (_title, theme, roomy, has, hasNot) => {
    render(
      inTheme(
        theme,
        roomy,
        <ReportCard padding={18} data-testid="card">
          Итоги
        </ReportCard>,
      ),
    );
    const card = screen.getByTestId('card');
    expect(card.textContent).toBe('Итоги');
    expect(card.style.padding).toBe('18px');
    expect(card.className).toMatch(has);
    expect(card.className).not.toMatch(hasNot);
  });

  // The pattern /^$/ matches only an empty class name, so in the roomy row the negative check
  // merely asks that some class is set. In the compact row it does rule out the roomy class.
  it.each([
    [false, /title/, /roomy/],
    [true, /roomy/, /^$/],
  ])(
    'with the report appearance %s a heading shows its title as a heading, then the trailing element',
    (roomy, has, hasNot) => {
      render(
        inTheme(dark, roomy, <ReportHeading title="Доходы и расходы" trailing={<button type="button">Все</button>} />),
      );
      const heading = screen.getByRole('heading', { name: 'Доходы и расходы' });
      expect(heading.className).toMatch(has);
      expect(heading.className).not.toMatch(hasNot);
      const trailing = screen.getByRole('button', { name: 'Все' });
      // compareDocumentPosition returns a bit mask. The FOLLOWING bit is set when the button comes
      // after the heading in the document, so the masked value is non-zero only in the right
      // order.
      expect(heading.compareDocumentPosition(trailing) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    },
  );

  it('a heading without a trailing element shows the title alone', () => {
    render(inTheme(dark, false, <ReportHeading title="Капитал" />));
    // Counts the children of the heading's wrapper: an omitted trailing element must not leave an
    // empty placeholder behind.
    expect(screen.getByRole('heading', { name: 'Капитал' }).parentElement?.childElementCount).toBe(1);
  });
});

describe('report money', () => {
  // Without a colour, the style holds a CSS variable, so the text can follow the theme without
  // being passed one. The given colour is opaque, and its hex pairs 65, C6 and 9D are 101, 198 and
  // 157.
  it.each([
    ['the primary text colour when none is given', undefined, 'var(--c-textPrimary)'],
    ['the given colour', argb('#FF65C69D'), 'rgb(101, 198, 157)'],
  ])('shows the text in its size and %s', (_title, color, css) => {
    render(<ReportMoney text="1 234 567,5 ₽" fontSize={22} color={color} />);
    const money = screen.getByText('1 234 567,5 ₽');
    expect(money.style.fontSize).toBe('22px');
    expect(money.style.color).toBe(css);
  });
});
