import { WireFields } from '../../../core/api/wire_fields.ts';

/** One category of the user's list, read once from its reply. */
export class Category {
  readonly id: string;
  readonly name: string;
  /** "expense" or "income"; another type is kept and shown under neither. */
  readonly type: string;
  readonly icon: string | null;
  /** Set for the categories the app builds in: they cannot be removed. */
  readonly systemKey: string | null;
  /** Only the JSON boolean true archives a category. */
  readonly archived: boolean;

  private constructor(fields: Omit<Category, 'removable'>) {
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type;
    this.icon = fields.icon;
    this.systemKey = fields.systemKey;
    this.archived = fields.archived;
    Object.freeze(this);
  }

  /** A built-in category has a system key and cannot be removed. */
  get removable(): boolean {
    return this.systemKey === null || this.systemKey === '';
  }

  /** Refuses a category without a text id, name or type, or whose icon, key or archive flag has the wrong kind. */
  static fromJson(json: unknown): Category {
    const fields = WireFields.of(json, 'category');
    return new Category({
      id: fields.id('id'),
      name: fields.text('name'),
      type: fields.text('type'),
      icon: fields.optionalText('icon'),
      systemKey: fields.optionalText('system_key'),
      archived: fields.optionalFlag('is_hidden') === true,
    });
  }
}
