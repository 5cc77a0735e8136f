/*
 * Defines the immutable set of named colours and gradients behind each look, with ready-made dark
 * and light instances. One ordered list of field names drives construction, copying, interpolation
 * and comparison, so those operations treat the same fields. copyWith and lerp collect values in a
 * plain record and pass it to the constructor, which copies the listed names and freezes the
 * result. The static sets are created while the class is being defined, so the name list and the
 * shared backdrop must come before it.
 */
import { argb, black, type Color, lerpColor, transparent, white } from './color.ts';
import { Alignment, type LinearGradient, lerpGradient, type RadialGradient } from './gradient.ts';

/**
 * Adding a field means touching this interface, the class, appThemeColorFieldNames and both static
 * sets; a gradient also belongs in gradientFields. The name list is checked for wrong names but
 * not for omissions, and a field left out of it would stay undefined on every instance.
 */
export interface AppThemeColorsFields {
  readonly background: Color;
  readonly surface: Color;
  readonly surfaceHighlight: Color;
  readonly textPrimary: Color;
  readonly textSecondary: Color;
  readonly textMuted: Color;
  readonly accent: Color;
  readonly border: Color;
  readonly success: Color;
  readonly error: Color;
  readonly cardGradient: LinearGradient;
  readonly accentCardGradient: LinearGradient;
  readonly accentGradient: LinearGradient;
  readonly transactionBackdropGradient: LinearGradient;
  /**
   * The one radial gradient among the fields; the others are linear.
   */
  readonly transactionGlow: RadialGradient;
  readonly transactionBackgroundGradient: LinearGradient;
  readonly transactionBackground: Color;
  readonly transactionSurface: Color;
  readonly transactionBorder: Color;
  readonly transactionAccent: Color;
  readonly transactionAccentSoft: Color;
  readonly transactionNavigation: Color;
  readonly transactionNavigationMuted: Color;
  readonly transactionPayments: Color;
  readonly transactionProjects: Color;
  readonly transactionInvestments: Color;
}

/** The fields `copyWith` may replace; the rest only ever come from the base sets. */
export type AppThemeColorsPatch = Partial<
  Pick<
    AppThemeColorsFields,
    | 'background'
    | 'surface'
    | 'surfaceHighlight'
    | 'textPrimary'
    | 'textSecondary'
    | 'textMuted'
    | 'accent'
    | 'border'
    | 'success'
    | 'error'
    | 'transactionAccent'
    | 'transactionAccentSoft'
    | 'transactionNavigationMuted'
    | 'transactionProjects'
  >
>;

/** Field names in their declared order. */
export const appThemeColorFieldNames = [
  'background',
  'surface',
  'surfaceHighlight',
  'textPrimary',
  'textSecondary',
  'textMuted',
  'accent',
  'border',
  'success',
  'error',
  'cardGradient',
  'accentCardGradient',
  'accentGradient',
  'transactionBackdropGradient',
  'transactionGlow',
  'transactionBackgroundGradient',
  'transactionBackground',
  'transactionSurface',
  'transactionBorder',
  'transactionAccent',
  'transactionAccentSoft',
  'transactionNavigation',
  'transactionNavigationMuted',
  'transactionPayments',
  'transactionProjects',
  'transactionInvestments',
] as const satisfies readonly (keyof AppThemeColorsFields)[];

/**
 * Derived from the list itself, so it covers exactly the names the loops visit.
 */
export type AppThemeColorFieldName = (typeof appThemeColorFieldNames)[number];

/**
 * Kept by hand beside the field types: the compiler rejects an unknown name here, but not a colour
 * listed by mistake or a gradient left out.
 */
const gradientFields = new Set<AppThemeColorFieldName>([
  'cardGradient',
  'accentCardGradient',
  'accentGradient',
  'transactionBackdropGradient',
  'transactionGlow',
  'transactionBackgroundGradient',
]);

/**
 * Lets callers tell gradients from colours by name alone, without an instance. lerp doesn't use it
 * and checks the value's type instead.
 */
export function isGradientField(name: AppThemeColorFieldName): boolean {
  return gradientFields.has(name);
}

// The board backdrop has one set of colours and stops in both looks; only its end differs.
const transactionBackdrop = {
  kind: 'linear',
  colors: [argb('#FF0C62D4'), argb('#FF064AA8'), argb('#FF00112F')],
  stops: [0, 0.34, 1],
  begin: Alignment.topLeft,
} as const satisfies Omit<LinearGradient, 'end'>;

/** The app's named colour set, one per look; immutable. */
export class AppThemeColors implements AppThemeColorsFields {
  /**
   * The exclamation marks here and below are needed because the constructor assigns through a loop
   * over names, which the compiler can't follow as assignment of each field.
   */
  readonly background!: Color;
  readonly surface!: Color;
  readonly surfaceHighlight!: Color;
  readonly textPrimary!: Color;
  readonly textSecondary!: Color;
  readonly textMuted!: Color;
  readonly accent!: Color;
  readonly border!: Color;
  readonly success!: Color;
  readonly error!: Color;
  readonly cardGradient!: LinearGradient;
  readonly accentCardGradient!: LinearGradient;
  readonly accentGradient!: LinearGradient;
  readonly transactionBackdropGradient!: LinearGradient;
  readonly transactionGlow!: RadialGradient;
  readonly transactionBackgroundGradient!: LinearGradient;
  readonly transactionBackground!: Color;
  readonly transactionSurface!: Color;
  readonly transactionBorder!: Color;
  readonly transactionAccent!: Color;
  readonly transactionAccentSoft!: Color;
  readonly transactionNavigation!: Color;
  readonly transactionNavigationMuted!: Color;
  readonly transactionPayments!: Color;
  readonly transactionProjects!: Color;
  readonly transactionInvestments!: Color;

  /**
   * Copies only listed names, so extra keys on the input are dropped. Gradient objects are stored
   * by reference, not cloned.
   */
  constructor(fields: AppThemeColorsFields) {
    for (const name of appThemeColorFieldNames) {
      // The cast lifts readonly for this one assignment, which has to happen before the freeze
      // below.
      (this as Record<AppThemeColorFieldName, unknown>)[name] = fields[name];
    }
    // A shallow freeze: fields can't be reassigned, but the gradient objects inside are not frozen
    // and may be shared between sets, so they must not be mutated.
    Object.freeze(this);
  }

  /** A copy with the named colours replaced; an absent name keeps its value. */
  copyWith(patch: AppThemeColorsPatch = {}): AppThemeColors {
    const fields: Record<string, unknown> = {};
    // Starts from all current values, so whatever the patch doesn't mention carries over,
    // gradients included.
    for (const name of appThemeColorFieldNames) fields[name] = this[name];
    for (const [key, value] of Object.entries(patch)) {
      // A key present with the value undefined counts as absent; without this check it would erase
      // the colour. The test is against undefined rather than falsiness because fully transparent
      // is the number 0 and is a valid replacement.
      if (value !== undefined) fields[key] = value;
    }
    return new AppThemeColors(fields as unknown as AppThemeColorsFields);
  }

  /**
   * Interpolates every colour and gradient towards `other` at `t`; another kind of value leaves
   * this set unchanged.
   */
  lerp(other: unknown, t: number): AppThemeColors {
    // Returns this very instance, not a copy, which is harmless to share because its fields are
    // frozen.
    if (!(other instanceof AppThemeColors)) return this;
    const fields: Record<string, unknown> = {};
    for (const name of appThemeColorFieldNames) {
      const a = this[name];
      const b = other[name];
      // Colours are numbers and gradients are objects, so the type check picks the right
      // interpolation. The cast to LinearGradient only satisfies the compiler: lerpGradient looks
      // at kind, so the radial glow is handled too. From dark to light at t = 0.5, background goes
      // from #FF000000 to #FF7B7B7C, since 245 / 2 rounds to 123 and 247 / 2 to 124.
      fields[name] =
        typeof a === 'number' && typeof b === 'number'
          ? lerpColor(a, b, t)
          : lerpGradient(a as LinearGradient, b as LinearGradient, t);
    }
    return new AppThemeColors(fields as unknown as AppThemeColorsFields);
  }

  equals(other: AppThemeColors): boolean {
    // Compares by content, so separately built sets with the same values are equal, and it stops
    // at the first difference. For gradients the text form counts: one without stops differs from
    // one that spells out the same even stops, and property order matters as well.
    return appThemeColorFieldNames.every((name) => JSON.stringify(this[name]) === JSON.stringify(other[name]));
  }

  /**
   * The board backdrop ends in #FF00112F, the colour the transaction background gradient starts
   * from, and that gradient then ends in the same black as transactionBackground; changing one of
   * these colours alone breaks the match. The glow fades by alpha, from 0x90 through 0x58 to 0.
   */
  static readonly dark = new AppThemeColors({
    background: black,
    surface: argb('#FF0E0E0E'),
    surfaceHighlight: argb('#FF181818'),
    textPrimary: argb('#FFF2F0EB'),
    textSecondary: argb('#FF9C968F'),
    textMuted: argb('#FF666666'),
    accent: argb('#FFD4AF7A'),
    border: argb('#FF252525'),
    success: argb('#FF569E78'),
    error: argb('#FFD15E5E'),
    cardGradient: {
      kind: 'linear',
      colors: [argb('#FF1F1F1F'), argb('#FF141414')],
      begin: Alignment.topLeft,
      end: Alignment.bottomRight,
    },
    accentCardGradient: {
      kind: 'linear',
      colors: [argb('#FF3E3226'), argb('#FF2B221A')],
      begin: Alignment.topLeft,
      end: Alignment.bottomRight,
    },
    accentGradient: {
      kind: 'linear',
      colors: [argb('#FFFFDFA6'), argb('#FF8F7244')],
      begin: Alignment.centerLeft,
      end: Alignment.centerRight,
    },
    transactionBackdropGradient: { ...transactionBackdrop, end: Alignment.bottomCenter },
    transactionGlow: {
      kind: 'radial',
      colors: [argb('#900055D8'), argb('#580044B8'), argb('#0001255E')],
      stops: [0, 0.55, 1],
      center: { x: 0.35, y: 0.1 },
      radius: 0.95,
      focalRadius: 0,
    },
    transactionBackgroundGradient: {
      kind: 'linear',
      colors: [argb('#FF00112F'), argb('#FF000817'), black],
      stops: [0, 0.48, 1],
      begin: Alignment.topCenter,
      end: Alignment.bottomCenter,
    },
    transactionBackground: black,
    transactionSurface: argb('#FF021632'),
    transactionBorder: argb('#FF183558'),
    transactionAccent: argb('#FF2F92FF'),
    transactionAccentSoft: argb('#FFAABFFF'),
    transactionNavigation: black,
    transactionNavigationMuted: argb('#FF81899A'),
    transactionPayments: argb('#FF8ED84D'),
    transactionProjects: argb('#FFFF8A1F'),
    transactionInvestments: argb('#FF268BFF'),
  });

  /**
   * Some entries are flat here but keep the dark set's structure: the card gradient is white to
   * white, and the transaction background repeats one colour at the same three stops, so lerp
   * pairs them index by index with the dark ones. The border is fully transparent. The glow's
   * centre has y = -1.2, outside the -1 to 1 box, so cssGradient places it at about -10%, above
   * the top edge.
   */
  static readonly light = new AppThemeColors({
    background: argb('#FFF5F5F7'),
    surface: white,
    surfaceHighlight: white,
    textPrimary: argb('#FF1D1D1F'),
    textSecondary: argb('#FF86868B'),
    textMuted: argb('#FFAEAEB2'),
    accent: argb('#FFD4AF7A'),
    border: transparent,
    success: argb('#FF569E78'),
    error: argb('#FFD15E5E'),
    cardGradient: {
      kind: 'linear',
      colors: [white, white],
      begin: Alignment.centerLeft,
      end: Alignment.centerRight,
    },
    accentCardGradient: {
      kind: 'linear',
      colors: [argb('#FFFAF7F2'), argb('#FFF5EFE6')],
      begin: Alignment.centerLeft,
      end: Alignment.centerRight,
    },
    accentGradient: {
      kind: 'linear',
      colors: [argb('#FFD4AF7A'), argb('#FF8F7244')],
      begin: Alignment.centerLeft,
      end: Alignment.centerRight,
    },
    transactionBackdropGradient: { ...transactionBackdrop, end: Alignment.bottomRight },
    transactionGlow: {
      kind: 'radial',
      colors: [argb('#2AB9C8FF'), argb('#086C7CF0'), argb('#006151E9')],
      stops: [0, 0.55, 1],
      center: { x: -0.8, y: -1.2 },
      radius: 1.3,
      focalRadius: 0,
    },
    transactionBackgroundGradient: {
      kind: 'linear',
      colors: [argb('#FFF3F5FA'), argb('#FFF3F5FA'), argb('#FFF3F5FA')],
      stops: [0, 0.48, 1],
      begin: Alignment.topCenter,
      end: Alignment.bottomCenter,
    },
    transactionBackground: argb('#FFF3F5FA'),
    transactionSurface: white,
    transactionBorder: argb('#FFDFE4F0'),
    transactionAccent: argb('#FF4D65D7'),
    transactionAccentSoft: argb('#FF5066B0'),
    transactionNavigation: white,
    transactionNavigationMuted: argb('#FF697382'),
    transactionPayments: argb('#FF8ED84D'),
    transactionProjects: argb('#FFFF8A1F'),
    transactionInvestments: argb('#FF268BFF'),
  });
}
