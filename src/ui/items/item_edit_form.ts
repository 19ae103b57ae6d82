import { DateTime } from '@/domain/models/date_time';
import type { Item, ItemExpense } from '@/domain/models/item';
import type { ItemChangeBody } from '@/domain/models/item_change_body';
import { ItemStatus } from '@/domain/models/item_status';
import { t } from '@/i18n/app_locale';
import { moneyInputText, parseMoneyInput } from '@/utils/money';

/** The two kinds the editor writes. */
export type ItemKind = 'owned' | 'wish';

/** Only "wish" makes a wish; any other route or record text is a belonging. */
export function _normalizeKind(kind: string | null | undefined): ItemKind {
  return kind === 'wish' ? 'wish' : 'owned';
}

/** What the form shows and edits. */
export type ItemEditFields = {
  readonly kind: ItemKind;
  readonly name: string;
  readonly price: string;
  /** The resale value while owned, the sold price once disposed of. */
  readonly resale: string;
  readonly store: string;
  /** "" for none. */
  readonly category: string;
  readonly purchasedAt: DateTime | null;
  readonly disposed: boolean;
  readonly soldAt: DateTime;
  readonly resaleTrack: boolean;
  readonly loadedResaleTrack: boolean;
  readonly resaleTrackedAt: DateTime | null;
  readonly expenses: readonly ItemExpense[];
  readonly imageUrl: string;
  readonly origin: string;
  readonly sourceImageUrl: string;
  readonly createdAt: DateTime | null;
};

/** The form of a new record; `openedAt` is the sale time until one is picked. */
export function emptyItemEditFields(kind: string | null, openedAt: DateTime): ItemEditFields {
  return {
    kind: _normalizeKind(kind),
    name: '',
    price: '',
    resale: '',
    store: '',
    category: '',
    purchasedAt: null,
    disposed: false,
    soldAt: openedAt,
    resaleTrack: false,
    loadedResaleTrack: false,
    resaleTrackedAt: null,
    expenses: [],
    imageUrl: '',
    origin: 'manual',
    sourceImageUrl: '',
    createdAt: null,
  };
}

/** The record copied into the form; without a stored sale, `openedAt` stays the sale time. */
export function itemFormFields(item: Item, openedAt: DateTime): ItemEditFields {
  const disposed = item.soldAt !== null;
  return {
    kind: _normalizeKind(item.kind),
    name: item.name,
    // Every stored price is shown, negative ones too, so a save sends it back unchanged.
    price: item.price !== 0 ? moneyInputText(item.price) : '',
    resale: disposed || item.resalePrice > 0 ? moneyInputText(item.resalePrice) : '',
    store: item.purchasedFrom,
    category: item.category,
    purchasedAt: item.purchasedAt?.toLocal() ?? null,
    disposed,
    soldAt: item.soldAt?.toLocal() ?? openedAt,
    resaleTrack: item.resaleTrack,
    loadedResaleTrack: item.resaleTrack,
    resaleTrackedAt: item.resaleTrackedAt?.toLocal() ?? null,
    expenses: item.expenses.slice(),
    imageUrl: item.imageUrl,
    origin: item.origin,
    sourceImageUrl: item.sourceImageUrl,
    createdAt: item.createdAt,
  };
}

/** The status the record will have once saved, as the disposal group previews it. */
export function _lifecycleStatus(disposed: boolean, resaleText: string): ItemStatus {
  if (!disposed) return ItemStatus.active;
  return parseMoneyInput(resaleText.trim()) === 0 ? ItemStatus.retired : ItemStatus.sold;
}

export function lifecycleNote(disposed: boolean, resaleText: string): string {
  return t.item.edit.lifecycleNote({
    status: ItemStatus.label(_lifecycleStatus(disposed, resaleText)),
  });
}

/** An empty field counts as 0; null for text that is not an amount. */
function _amount(text: string): number | null {
  const trimmed = text.trim();
  return trimmed === '' ? 0 : parseMoneyInput(trimmed);
}

/** The amounts that passed the checks before saving, in minor units. */
export type SaveAmounts = { readonly price: number; readonly resale: number };

export type SaveCheck =
  ({ readonly ok: true } & SaveAmounts) | { readonly ok: false; readonly message: string };

/** The checks before saving, in order: the first failure's text, or the two amounts. */
export function checkItemSave(fields: ItemEditFields): SaveCheck {
  const fail = (message: string): SaveCheck => ({ ok: false, message });
  if (fields.name.trim() === '') return fail(t.common.validation.nameRequired);
  const price = _amount(fields.price);
  if (price === null) return fail(t.item.edit.priceInt);
  // A wish has no disposal section and sends no resale amount.
  if (fields.kind === 'wish') return { ok: true, price, resale: 0 };
  const disposed = fields.disposed;
  if (disposed && fields.resale.trim() === '') return fail(t.item.edit.soldPriceRequired);
  const resale = _amount(fields.resale);
  if (resale === null)
    return fail(disposed ? t.item.edit.soldPriceInt : t.item.edit.resalePriceInt);
  if (resale < 0) {
    return fail(disposed ? t.item.edit.soldPriceNegative : t.item.edit.resalePriceNegative);
  }
  return { ok: true, price, resale };
}

/** Local midnight of the date's local calendar day, in UTC, as ISO-8601 with milliseconds and Z. */
export function _toApiDate(date: DateTime): string {
  return date.localMidnight().toUtc().toIso8601String();
}

type _Writable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * The item change body: the one object of the import request when creating,
 * the change map of the update request when editing. Keys in this order.
 */
export function itemFormBody(
  fields: ItemEditFields,
  amounts: SaveAmounts,
  { isCreate, imagePath }: { readonly isCreate: boolean; readonly imagePath: string | null },
): ItemChangeBody {
  const isWish = fields.kind === 'wish';
  const body: _Writable<ItemChangeBody> = {
    name: fields.name.trim(),
    kind: fields.kind,
    category: fields.category,
    price: amounts.price,
  };
  if (imagePath !== null) body.image_path = imagePath;
  if (!isWish) {
    body.purchased_from = fields.store.trim();
    body.resale_price = amounts.resale;
    if (fields.purchasedAt !== null) body.purchased_at = _toApiDate(fields.purchasedAt);
    body.expenses = fields.expenses.map((e) => ({
      name: e.name,
      price: e.price,
      spent_at: _toApiDate(e.spentAt),
    }));
    if (fields.disposed) body.sold_at = fields.soldAt.toUtc().toIso8601String();
    if (!isCreate && fields.resaleTrack !== fields.loadedResaleTrack) {
      body.resale_track = fields.resaleTrack;
    }
  }
  if (!isCreate && (isWish || !fields.disposed)) body.sold_at = null;
  return body;
}

/** The date wheel's bounds: 1 January 2000 to a year from now. */
export function itemDateWheelBounds(now: DateTime = DateTime.now()): {
  minimum: DateTime;
  maximum: DateTime;
} {
  return {
    minimum: DateTime.local(2000, 1, 1),
    maximum: now.plusMicros(31_536_000 * 1_000_000),
  };
}
