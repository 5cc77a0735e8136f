/*
 * Checks shared widgets by what can be observed from outside: computed sizes and gradient stops,
 * inline styles, accessible names, and state after clicks. Pure functions are called directly with
 * values around their limits, while interactive widgets are rendered and driven through
 * `userEvent`. The password field and the checkbox take their value from a parent, so two small
 * harness components hold that state between events.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { appThemes } from '../theme/app_theme.ts';
import { argb } from '../theme/color.ts';
import { ThemeScope } from '../theme/theme_scope.tsx';
import { bottomFadeStop } from './bottom_viewport_fade.tsx';
import { Button } from './buttons.tsx';
import { CheckboxRow } from './checkbox_row.tsx';
import { FrostedNavigationSurface, frostedTintAlphas } from './frosted_navigation_surface.tsx';
import { responsiveFrameLayout } from './responsive_app_frame.tsx';
import { TextField } from './text_field.tsx';
import { VelquintWordmark, velquintWordmarkStyle } from './velquint_wordmark.tsx';

/**
 * Keeps the typed text in state and hands it back as `value`, so the text is still there to
 * compare after the field changes its type.
 */
function PasswordHarness({ error }: { error?: string }) {
  const [value, setValue] = useState('');
  return (
    <TextField label="Пароль" type="password" showPasswordToggle value={value} onChange={setValue} error={error} />
  );
}

/**
 * `CheckboxRow` renders a controlled input; without this state React would put the box back to
 * unchecked after the click.
 */
function CheckboxHarness() {
  const [checked, setChecked] = useState(false);
  return (
    <CheckboxRow checked={checked} onChange={setChecked}>
      Принимаю условия
    </CheckboxRow>
  );
}

describe('responsive frame layout', () => {
  // 600 and 601 sit on either side of the switch: at 600 the card still takes the full window
  // width, while at 601 it drops to 480 and is just as wide at 1280.
  it.each([
    [600, 800, false, 600],
    [601, 800, true, 480],
    [1280, 800, true, 480],
  ])('a window %d wide is framed: %s (card width %d)', (width, height, framed, cardWidth) => {
    const layout = responsiveFrameLayout(width, height, 900);
    expect(layout.framed).toBe(framed);
    expect(layout.cardWidth).toBe(cardWidth);
    expect(layout.cardHeight).toBe(height);
  });

  // An infinite height cannot size a card, so the third argument, 900, takes its place; in the
  // table above the finite 800 is used although 900 is passed too.
  it('takes the screen height when the available height is unbounded', () => {
    expect(responsiveFrameLayout(1000, Number.POSITIVE_INFINITY, 900).cardHeight).toBe(900);
  });
});

describe('bottom viewport fade', () => {
  // 560 gives 1 - 56/560 = 0.9. 40 gives -0.4, which is clamped to 0. A height of 0 is first
  // raised to 1, which avoids dividing by zero, and then clamps to 0 as well.
  it.each([
    [40, 0],
    [56, 0],
    [560, 0.9],
    [0, 0],
  ])('a list %d px high starts its fade at %d', (height, stop) => {
    expect(bottomFadeStop(height)).toBeCloseTo(stop, 10);
  });
});

describe('wordmark', () => {
  it('reads VELQUINT with 1 % letter spacing and the wght axis at 650', () => {
    render(<VelquintWordmark fontSize={28} />);
    expect(screen.getByText('VELQUINT')).toBeTruthy();
    const style = velquintWordmarkStyle(28);
    expect(style.letterSpacing).toBeCloseTo(0.28, 10);
    expect(style.fontVariationSettings).toBe("'wght' 650");
    expect(style.color).toBe('var(--scheme-onSurface)');
    // An explicit colour replaces the scheme variable: the leading FF is the alpha, printed as 1,
    // and F4 F6 FB become 244 246 251.
    expect(velquintWordmarkStyle(32, argb('#FFF4F6FB')).color).toBe('rgb(244 246 251 / 1)');
  });
});

describe('frosted navigation surface', () => {
  it.each([
    ['dark', [0.36, 0.5, 0.66]],
    ['light', [0.46, 0.6, 0.76]],
  ] as const)('%s look uses its tint alphas', (brightness, alphas) => {
    expect(frostedTintAlphas(brightness)).toEqual(alphas);
  });

  it('carries its key and paints the tint top to bottom with its own alpha replaced', () => {
    render(
      <ThemeScope theme={appThemes.light}>
        <FrostedNavigationSurface tint={argb('#20102030')}>bar</FrostedNavigationSurface>
      </ThemeScope>,
    );
    const surface = screen.getByTestId('bottom-navigation-surface');
    expect(surface.textContent).toBe('bar');
    // The light alphas replace the tint's own, rounded to 8-bit steps: 0.46 becomes 117/255 =
    // 0.459 and 0.76 becomes 194/255 = 0.761, while 0.6 is exactly 153/255.
    expect(surface.style.backgroundImage).toBe(
      'linear-gradient(180deg, rgba(16, 32, 48, 0.459) 0%, rgba(16, 32, 48, 0.6) 50%, rgba(16, 32, 48, 0.761) 100%)',
    );
  });
});

describe('ui kit', () => {
  it('a password field can be revealed and hidden again', async () => {
    const user = userEvent.setup();
    render(<PasswordHarness />);
    const input = screen.getByLabelText('Пароль') as HTMLInputElement;
    await user.type(input, 'secret');
    expect(input.type).toBe('password');
    await user.click(screen.getByRole('button', { name: 'Показать пароль' }));
    // `input` was looked up before the click, so the type has to change on the same element; a
    // remounted field would leave this reference stale.
    expect(input.type).toBe('text');
    expect(input.value).toBe('secret');
    await user.click(screen.getByRole('button', { name: 'Скрыть пароль' }));
    expect(input.type).toBe('password');
  });

  it('an error is announced and tied to the field', () => {
    render(<PasswordHarness error="Неверный пароль" />);
    const input = screen.getByLabelText('Пароль');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByRole('alert').textContent).toBe('Неверный пароль');
    // The message's id must equal the field's description reference, otherwise a screen reader
    // would not read the error with the field.
    expect(input.getAttribute('aria-describedby')).toBe(screen.getByRole('alert').id);
  });

  it('a loading button keeps its name and refuses presses', async () => {
    const user = userEvent.setup();
    let presses = 0;
    render(
      <Button variant="filled" loading onClick={() => presses++}>
        Войти
      </Button>,
    );
    // The spinner has replaced the visible label, so the name found here comes from the
    // `aria-label` that `Button` sets from its string child.
    const button = screen.getByRole('button', { name: 'Войти' });
    await user.click(button);
    expect(presses).toBe(0);
    expect((button as HTMLButtonElement).disabled).toBe(true);
  });

  it('the checkbox row toggles from its text', async () => {
    const user = userEvent.setup();
    render(<CheckboxHarness />);
    // The click lands on the text inside the `label`, which passes it on to the input.
    await user.click(screen.getByText('Принимаю условия'));
    expect((screen.getByRole('checkbox', { name: 'Принимаю условия' }) as HTMLInputElement).checked).toBe(true);
  });
});
