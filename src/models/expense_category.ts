import type { MaterialSymbol } from 'material-symbols';
import { type RecordMap, type RecordStamps, putOwner, putTimes, withStamps } from './map_readers';

// Category icons are stored by their Material Icons names. The bundled Material
// Symbols font renamed two of them (phone is "call", card_giftcard is "redeem"),
// so the table maps each stored name to the glyph the font really has.
const ICONS: Readonly<Record<string, MaterialSymbol>> = {
  payments: 'payments',
  inventory_2: 'inventory_2',
  receipt: 'receipt',
  storefront: 'storefront',
  local_shipping: 'local_shipping',
  category: 'category',
  shopping_cart: 'shopping_cart',
  restaurant: 'restaurant',
  local_gas_station: 'local_gas_station',
  build: 'build',
  medical_services: 'medical_services',
  school: 'school',
  phone: 'call',
  wifi: 'wifi',
  electric_bolt: 'electric_bolt',
  water_drop: 'water_drop',
  celebration: 'celebration',
  card_giftcard: 'redeem',
};

/** Icon colours by name, as ARGB. */
const ICON_COLORS: Readonly<Record<string, number>> = {
  blue600: 0xff2563eb,
  orange600: 0xffea580c,
  purple600: 0xff9333ea,
  emerald600: 0xff059669,
  red600: 0xffdc2626,
  teal600: 0xff14b8a6,
  indigo600: 0xff4f46e5,
  amber600: 0xffd97706,
  lime600: 0xff65a30d,
  sky600: 0xff0284c7,
  violet600: 0xff7c3aed,
  fuchsia600: 0xffc026d3,
  cyan600: 0xff0891b2,
  yellow600: 0xffca8a04,
  green600: 0xff16a34a,
  rose600: 0xffe11d48,
};

/** Background colours by name, as ARGB; there is no green100. */
const BG_COLORS: Readonly<Record<string, number>> = {
  blue100: 0xffdbeafe,
  orange100: 0xffffedd5,
  purple100: 0xfff3e8ff,
  emerald100: 0xffd1fae5,
  red100: 0xfffee2e2,
  teal100: 0xffccfbf1,
  indigo100: 0xffe0e7ff,
  amber100: 0xfffef3c7,
  lime100: 0xffecfccb,
  sky100: 0xffe0f2fe,
  violet100: 0xffede9fe,
  fuchsia100: 0xfffae8ff,
  cyan100: 0xffcffafe,
  yellow100: 0xfffef9c3,
  rose100: 0xffffe4e6,
};

/** The stored icon names the categories may use. */
export const CATEGORY_ICON_NAMES: readonly string[] = Object.keys(ICONS);

// Own-property lookups only: a stored name such as "constructor" must not reach
// the object's prototype.
const lookup = <T>(table: Readonly<Record<string, T>>, key: string, fallback: T): T =>
  Object.hasOwn(table, key) ? table[key] : fallback;

/** The glyph for a stored icon name; unknown names (compared exactly) give the category icon. */
export const categoryIcon = (iconName: string): MaterialSymbol => lookup(ICONS, iconName, 'category');
/** The ARGB icon colour for a colour name; unknown names give blue600. */
export const categoryIconColor = (name: string): number => lookup(ICON_COLORS, name, 0xff2563eb);
/** The ARGB background colour for a colour name; unknown names give blue100. */
export const categoryBgColor = (name: string): number => lookup(BG_COLORS, name, 0xffdbeafe);

export interface ExpenseCategoryFields {
  id?: string | null;
  userId?: string | null;
  name: string;
  nameBengali: string;
  description?: string | null;
  descriptionBengali?: string | null;
  iconName: string;
  iconColor: string;
  bgColor: string;
  isSystem?: boolean;
  createdAt?: Date | null;
  updatedAt?: Date | null;
}

/** A built-in (system) or user-made expense category. */
export class ExpenseCategory {
  readonly id: string | null;
  /** Empty for a built-in category. */
  readonly userId: string | null;
  readonly name: string;
  readonly nameBengali: string;
  readonly description: string | null;
  readonly descriptionBengali: string | null;
  readonly iconName: string;
  readonly iconColor: string;
  readonly bgColor: string;
  readonly isSystem: boolean;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;

  constructor(fields: ExpenseCategoryFields) {
    this.id = fields.id ?? null;
    this.userId = fields.userId ?? null;
    this.name = fields.name;
    this.nameBengali = fields.nameBengali;
    this.description = fields.description ?? null;
    this.descriptionBengali = fields.descriptionBengali ?? null;
    this.iconName = fields.iconName;
    this.iconColor = fields.iconColor;
    this.bgColor = fields.bgColor;
    this.isSystem = fields.isSystem ?? false;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
  }

  /** The backend payload: optional keys only when set (an empty description is written). */
  toMap(): RecordMap {
    const map: RecordMap = {};
    putOwner(map, this);
    map.name = this.name;
    map.name_bengali = this.nameBengali;
    if (this.description !== null) map.description = this.description;
    if (this.descriptionBengali !== null) map.description_bengali = this.descriptionBengali;
    map.icon_name = this.iconName;
    map.icon_color = this.iconColor;
    map.bg_color = this.bgColor;
    map.is_system = this.isSystem;
    putTimes(map, this);
    return map;
  }

  /** A copy for the user's own use: the four given values replaced, never a system category. */
  copyWith(changes: RecordStamps = {}): ExpenseCategory {
    return new ExpenseCategory({
      ...this,
      ...withStamps(this, changes),
      isSystem: false,
    });
  }

  getIconData(): MaterialSymbol {
    return categoryIcon(this.iconName);
  }

  getIconColor(): number {
    return categoryIconColor(this.iconColor);
  }

  getBgColor(): number {
    return categoryBgColor(this.bgColor);
  }

  /** Categories are the same category when their ids are equal. */
  equals(other: unknown): boolean {
    return other instanceof ExpenseCategory && other.id === this.id;
  }

  toString(): string {
    return `ExpenseCategory(id: ${this.id}, name: ${this.name}, nameBengali: ${this.nameBengali}, isSystem: ${this.isSystem})`;
  }
}
