/** One expense as the item change body sends it: the date as ISO-8601 text. */
export type ItemExpenseBody = {
  readonly name: string;
  readonly price: number;
  readonly spent_at: string;
};

/**
 * A belonging or wish as the item editor sends it, under the server's keys:
 * the one object of the import request when creating, the change map of the
 * update request when editing. JSON keeps the order in which the editor sets
 * the keys.
 */
export type ItemChangeBody = {
  readonly name: string;
  readonly kind: 'owned' | 'wish';
  readonly category: string;
  /** Minor units. */
  readonly price: number;
  /** The object key of a newly uploaded icon. */
  readonly image_path?: string;
  readonly purchased_from?: string;
  readonly resale_price?: number;
  readonly purchased_at?: string;
  readonly expenses?: readonly ItemExpenseBody[];
  /** null takes a sale back. */
  readonly sold_at?: string | null;
  readonly resale_track?: boolean;
};

/** An update's changes: any part of the body; a key left out stays as stored. */
export type ItemChanges = Partial<ItemChangeBody>;
