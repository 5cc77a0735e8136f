import { FormatError } from '../../../core/runtime/errors.ts';
import { isJsonInteger, isJsonNumber, isJsonObject, JsonDouble } from '../../../core/runtime/json.ts';

/** The five card colours, in the order a card's `colorIndex` names them. */
export const cardColors = Object.freeze([
  { name: 'gold', card: '#D4AF7A', text: '#000000' },
  { name: 'black', card: '#1A1A1A', text: '#FFFFFF' },
  { name: 'blue', card: '#4A6FA5', text: '#FFFFFF' },
  { name: 'red', card: '#A64D4D', text: '#FFFFFF' },
  { name: 'green', card: '#569E78', text: '#000000' },
] as const);

export type CardColor = (typeof cardColors)[number];

/** The colour a card is drawn in; an index the table does not have (a server's 7, -1) draws gold. */
export function cardColorOf(index: number): CardColor {
  return cardColors[Number.isInteger(index) && index >= 0 && index < cardColors.length ? index : 0] ?? cardColors[0];
}

/** The colour a new card gets from its name: the name's length in characters, modulo five. */
export function colorIndexForName(name: string): number {
  return [...name].length % cardColors.length;
}

export class LoyaltyCard {
  readonly id: string;
  readonly name: string;
  readonly number: string;
  readonly rawValue: string;
  readonly colorIndex: number;
  readonly latitude: number | null;
  readonly longitude: number | null;

  constructor(fields: {
    id: string;
    name: string;
    number: string;
    rawValue: string;
    colorIndex: number;
    latitude?: number | null;
    longitude?: number | null;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.number = fields.number;
    this.rawValue = fields.rawValue;
    this.colorIndex = fields.colorIndex;
    this.latitude = fields.latitude ?? null;
    this.longitude = fields.longitude ?? null;
    Object.freeze(this);
  }

  /** Bound for reminders and sorting: both coordinates present. */
  get hasPlace(): boolean {
    return this.latitude !== null && this.longitude !== null;
  }

  copyWith(change: { name?: string; colorIndex?: number; latitude?: number; longitude?: number }): LoyaltyCard {
    return new LoyaltyCard({ ...this, ...change });
  }

  /** The same card without its place. */
  withoutPlace(): LoyaltyCard {
    return new LoyaltyCard({ ...this, latitude: null, longitude: null });
  }

  /** Reads one card strictly: a value of the wrong JSON type fails; a missing key takes its default. */
  static fromJson(data: unknown): LoyaltyCard {
    if (!isJsonObject(data)) throw new FormatError('Expected a card object.');
    const text = (key: string): string => {
      const value = data[key];
      if (value === undefined || value === null) return '';
      if (typeof value !== 'string') throw new FormatError(`Card "${key}" must be text.`);
      return value;
    };
    const coordinate = (key: string): number | null => {
      const value = data[key];
      if (value === undefined || value === null) return null;
      if (!isJsonNumber(value)) throw new FormatError(`Card "${key}" must be a number.`);
      return value instanceof JsonDouble ? value.value : Number(value);
    };
    const color = data.color_index;
    if (color !== undefined && color !== null && !isJsonInteger(color)) {
      throw new FormatError('Card "color_index" must be an integer.');
    }
    return new LoyaltyCard({
      id: text('id'),
      name: text('name'),
      number: text('number'),
      rawValue: text('raw_value'),
      colorIndex: typeof color === 'number' ? color : 0,
      latitude: coordinate('latitude'),
      longitude: coordinate('longitude'),
    });
  }

  /** The card as it is written: never its id; no place as nulls. */
  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      number: this.number,
      raw_value: this.rawValue,
      color_index: this.colorIndex,
      latitude: this.latitude,
      longitude: this.longitude,
    };
  }
}
