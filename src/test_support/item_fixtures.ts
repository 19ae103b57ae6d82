import { Item } from '@/domain/models/item';

/** A belonging read the way the server sends it; `json` overrides the defaults. */
export function ownedItem(id: string, json: Record<string, unknown> = {}): Item {
  return Item.fromJson({
    id,
    created_at: '2024-01-01T00:00:00Z',
    user_id: 'u1',
    name: id,
    kind: 'owned',
    price: 1000,
    purchased_at: '2024-01-01T00:00:00Z',
    ...json,
  });
}
