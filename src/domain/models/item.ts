/*
 * Holds the records of belongings, wishes and their expenses in memory and converts them from and
 * to the server's JSON. Reading goes through the checked readers of ./json into a complete field
 * set, which the constructor stores as given; an item reads its expenses with the expense's own
 * reader. Writing maps the fields back to the server's keys and leaves the expenses to encode
 * themselves during JSON.stringify. Equality, hash and text form go field by field, so a new field
 * has to be added in each of them as well as in the types, the reader and the writer.
 */
import { DateTime } from './date_time';
import { hashAll, listEquals } from './hash';
import {
  asObject,
  optBool,
  optDate,
  optInt,
  optList,
  optString,
  reqDate,
  reqInt,
  reqString,
  writeDate,
} from './json';

/** One extra cost (positive) or refund (negative) of a belonging. */
export class ItemExpense {
  /** "" until the server has stored the expense. */
  readonly id: string;
  /**
   * "" when the server sends no name or null.
   */
  readonly name: string;
  /** Minor units. */
  readonly price: number;
  /**
   * Required when read: an expense without a date is rejected, not given a default.
   */
  readonly spentAt: DateTime;

  constructor(fields: { id: string; name: string; price: number; spentAt: DateTime }) {
    this.id = fields.id;
    this.name = fields.name;
    this.price = fields.price;
    this.spentAt = fields.spentAt;
  }

  /**
   * Throws a TypeError when id, price or spent_at is missing or null, or when a value has the
   * wrong type. An error here also fails the item being read. A fractional price loses its
   * fraction: 250.9 becomes 250.
   */
  static fromJson(json: unknown): ItemExpense {
    const o = asObject(json, 'ItemExpense');
    return new ItemExpense({
      id: reqString(o, 'id', 'ItemExpense'),
      name: optString(o, 'name', 'ItemExpense'),
      price: reqInt(o, 'price', 'ItemExpense'),
      spentAt: reqDate(o, 'spent_at', 'ItemExpense'),
    });
  }

  toJson(): ItemExpenseJson {
    return {
      id: this.id,
      name: this.name,
      price: this.price,
      spent_at: this.spentAt.toIso8601String(),
    };
  }

  /** Lets JSON.stringify encode the record where an item's map holds it. */
  toJSON(): ItemExpenseJson {
    // JSON.stringify looks for exactly this spelling and would ignore toJson. Delegating keeps a
    // single encoding.
    return this.toJson();
  }

  /**
   * Value equality. Comparing prototypes as well as using instanceof keeps a subclass instance
   * from equalling a plain expense, which would otherwise hold in one direction only.
   */
  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof ItemExpense &&
      Object.getPrototypeOf(other) === Object.getPrototypeOf(this) &&
      other.id === this.id &&
      other.name === this.name &&
      other.price === this.price &&
      other.spentAt.equals(this.spentAt)
    );
  }

  /**
   * Lists the same fields that equals compares. A field hashed here but not compared there could
   * give equal expenses different hashes.
   */
  hashCode(): number {
    return hashAll(['ItemExpense', this.id, this.name, this.price, this.spentAt]);
  }

  toString(): string {
    return (
      `ItemExpense(id: ${this.id}, name: ${this.name}, price: ${this.price}, ` +
      `spentAt: ${this.spentAt.toString()})`
    );
  }
}

export type ItemExpenseJson = {
  id: string;
  name: string;
  price: number;
  spent_at: string;
};

/**
 * The constructor's input. No key is optional, so a newly added field is a compile error wherever
 * an item is built without it. The names match the properties of Item, so a changed copy can be
 * made with new Item({ ...item, price: 500 }).
 */
export type ItemFields = {
  id: string;
  createdAt: DateTime;
  userId: string;
  name: string;
  kind: string;
  category: string;
  price: number;
  resalePrice: number;
  resaleTrack: boolean;
  resaleTrackedAt: DateTime | null;
  imageUrl: string;
  purchasedFrom: string;
  status: string;
  origin: string;
  sourceImageUrl: string;
  purchasedAt: DateTime | null;
  soldAt: DateTime | null;
  expenses: readonly ItemExpense[];
};

/**
 * The shape that toJson produces, not what fromJson demands: the reader takes unknown input and
 * fills in most absent keys itself.
 */
export type ItemJson = {
  id: string;
  created_at: string;
  user_id: string;
  name: string;
  kind: string;
  category: string;
  price: number;
  resale_price: number;
  resale_track: boolean;
  /**
   * Absent dates are written as null, not left out; fromJson reads both forms as null.
   */
  resale_tracked_at: string | null;
  image_url: string;
  purchased_from: string;
  status: string;
  origin: string;
  source_image_url: string;
  purchased_at: string | null;
  sold_at: string | null;
  /** The records themselves; each encodes itself when the map is stringified. */
  expenses: readonly ItemExpense[];
};

/** A belonging (kind "owned") or a wish (kind "wish") as the server stores it. */
export class Item {
  readonly id: string;
  readonly createdAt: DateTime;
  readonly userId: string;
  readonly name: string;
  /** "owned" or "wish". */
  readonly kind: string;
  /** "" means no category. */
  readonly category: string;
  /** Minor units. */
  readonly price: number;
  /** The current resale value while owned; the sale price once sold. */
  readonly resalePrice: number;
  /**
   * False when the server sends no value.
   */
  readonly resaleTrack: boolean;
  readonly resaleTrackedAt: DateTime | null;
  readonly imageUrl: string;
  readonly purchasedFrom: string;
  /** "ready", "pending" or "failed". */
  readonly status: string;
  /** "manual", "image" or "backup". */
  readonly origin: string;
  readonly sourceImageUrl: string;
  /** When absent, createdAt stands in for it. */
  readonly purchasedAt: DateTime | null;
  /**
   * Null while not sold. Once set, it ends the count of days owned, and ItemView.lifecycleStatus
   * reports "sold", or "retired" if resalePrice is 0.
   */
  readonly soldAt: DateTime | null;
  /**
   * Frozen by the constructor, so a change needs a new array and a new Item.
   */
  readonly expenses: readonly ItemExpense[];

  /**
   * Checks no values; kind, status and origin are stored as any text. A list that is already
   * frozen, such as the one optList returns, is shared instead of copied, so items made by
   * spreading another item hold the same expenses array.
   */
  constructor(fields: ItemFields) {
    this.id = fields.id;
    this.createdAt = fields.createdAt;
    this.userId = fields.userId;
    this.name = fields.name;
    this.kind = fields.kind;
    this.category = fields.category;
    this.price = fields.price;
    this.resalePrice = fields.resalePrice;
    this.resaleTrack = fields.resaleTrack;
    this.resaleTrackedAt = fields.resaleTrackedAt;
    this.imageUrl = fields.imageUrl;
    this.purchasedFrom = fields.purchasedFrom;
    this.status = fields.status;
    this.origin = fields.origin;
    this.sourceImageUrl = fields.sourceImageUrl;
    this.purchasedAt = fields.purchasedAt;
    this.soldAt = fields.soldAt;
    // A copy, so that the caller's array cannot change the record later.
    this.expenses = Object.isFrozen(fields.expenses)
      ? fields.expenses
      : Object.freeze(fields.expenses.slice());
  }

  /**
   * Only id, created_at, user_id and name are required, and name may be "". A record with just
   * these four becomes an owned item, ready, of manual origin, with price 0, null for the optional
   * dates and no expenses.
   */
  static fromJson(json: unknown): Item {
    const o = asObject(json, 'Item');
    // Keys are read in the order written, so a record with several faults reports the first one in
    // this list.
    return new Item({
      id: reqString(o, 'id', 'Item'),
      createdAt: reqDate(o, 'created_at', 'Item'),
      userId: reqString(o, 'user_id', 'Item'),
      name: reqString(o, 'name', 'Item'),
      kind: optString(o, 'kind', 'Item', 'owned'),
      category: optString(o, 'category', 'Item'),
      price: optInt(o, 'price', 'Item'),
      resalePrice: optInt(o, 'resale_price', 'Item'),
      resaleTrack: optBool(o, 'resale_track', 'Item'),
      resaleTrackedAt: optDate(o, 'resale_tracked_at', 'Item'),
      imageUrl: optString(o, 'image_url', 'Item'),
      purchasedFrom: optString(o, 'purchased_from', 'Item'),
      status: optString(o, 'status', 'Item', 'ready'),
      origin: optString(o, 'origin', 'Item', 'manual'),
      sourceImageUrl: optString(o, 'source_image_url', 'Item'),
      purchasedAt: optDate(o, 'purchased_at', 'Item'),
      soldAt: optDate(o, 'sold_at', 'Item'),
      expenses: optList(o, 'expenses', 'Item', ItemExpense.fromJson),
    });
  }

  /**
   * The result is not plain data yet, because expenses still holds ItemExpense objects. To read it
   * back, pass it through JSON.stringify and JSON.parse first: given directly to fromJson, an
   * expense has spentAt but no spent_at and is rejected as incomplete.
   */
  toJson(): ItemJson {
    return {
      id: this.id,
      created_at: this.createdAt.toIso8601String(),
      user_id: this.userId,
      name: this.name,
      kind: this.kind,
      category: this.category,
      price: this.price,
      resale_price: this.resalePrice,
      resale_track: this.resaleTrack,
      resale_tracked_at: writeDate(this.resaleTrackedAt),
      image_url: this.imageUrl,
      purchased_from: this.purchasedFrom,
      status: this.status,
      origin: this.origin,
      source_image_url: this.sourceImageUrl,
      purchased_at: writeDate(this.purchasedAt),
      sold_at: writeDate(this.soldAt),
      expenses: this.expenses,
    };
  }

  /**
   * Compares all fields, not just the id, so two states of the same stored item are unequal. Dates
   * that may be null go through optDateEquals, as null has no equals method.
   */
  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof Item &&
      Object.getPrototypeOf(other) === Object.getPrototypeOf(this) &&
      other.id === this.id &&
      other.createdAt.equals(this.createdAt) &&
      other.userId === this.userId &&
      other.name === this.name &&
      other.kind === this.kind &&
      other.category === this.category &&
      other.price === this.price &&
      other.resalePrice === this.resalePrice &&
      other.resaleTrack === this.resaleTrack &&
      optDateEquals(other.resaleTrackedAt, this.resaleTrackedAt) &&
      other.imageUrl === this.imageUrl &&
      other.purchasedFrom === this.purchasedFrom &&
      other.status === this.status &&
      other.origin === this.origin &&
      other.sourceImageUrl === this.sourceImageUrl &&
      optDateEquals(other.purchasedAt, this.purchasedAt) &&
      optDateEquals(other.soldAt, this.soldAt) &&
      listEquals(other.expenses, this.expenses)
    );
  }

  /**
   * Has to stay in step with equals: every field listed here must also be compared there.
   */
  hashCode(): number {
    return hashAll([
      'Item',
      this.id,
      this.createdAt,
      this.userId,
      this.name,
      this.kind,
      this.category,
      this.price,
      this.resalePrice,
      this.resaleTrack,
      this.resaleTrackedAt,
      this.imageUrl,
      this.purchasedFrom,
      this.status,
      this.origin,
      this.sourceImageUrl,
      this.purchasedAt,
      this.soldAt,
      this.expenses,
    ]);
  }

  toString(): string {
    return (
      `Item(id: ${this.id}, createdAt: ${this.createdAt.toString()}, userId: ${this.userId}, ` +
      `name: ${this.name}, kind: ${this.kind}, category: ${this.category}, ` +
      `price: ${this.price}, resalePrice: ${this.resalePrice}, ` +
      `resaleTrack: ${this.resaleTrack}, resaleTrackedAt: ${optText(this.resaleTrackedAt)}, ` +
      `imageUrl: ${this.imageUrl}, purchasedFrom: ${this.purchasedFrom}, ` +
      `status: ${this.status}, origin: ${this.origin}, sourceImageUrl: ${this.sourceImageUrl}, ` +
      `purchasedAt: ${optText(this.purchasedAt)}, soldAt: ${optText(this.soldAt)}, ` +
      `expenses: [${this.expenses.map((e) => e.toString()).join(', ')}])`
    );
  }
}

/**
 * Two nulls are equal. One null and one date are not, and the null check on b runs before
 * a.equals, so equals receives a real date.
 */
function optDateEquals(a: DateTime | null, b: DateTime | null): boolean {
  return a === null ? b === null : b !== null && a.equals(b);
}

function optText(d: DateTime | null): string {
  return d === null ? 'null' : d.toString();
}
