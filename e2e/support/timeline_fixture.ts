/** Noon UTC, so that the local date is the same in any zone. */
export const noon = (date: string): string => `${date}T12:00:00.000Z`;

/** A bike sold again and a lamp retired: the timeline's two kinds of stamp. */
export const SOLD_AND_RETIRED = [
  {
    name: 'Bike',
    kind: 'owned',
    category: '',
    price: 100_000,
    purchased_at: noon('2023-03-01'),
    sold_at: noon('2024-05-10'),
    resale_price: 30_000,
  },
  {
    name: 'Lamp',
    kind: 'owned',
    category: '',
    price: 5_000,
    purchased_at: noon('2022-06-01'),
    sold_at: noon('2023-01-15'),
    resale_price: 0,
  },
] as const;
