/** The zones jest.config.js runs every test in. */
export type TestZone = 'Asia/Shanghai' | 'America/New_York';

/** The zone this test file runs in; any other means jest was started without its config. */
export function testZone(): TestZone {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  if (zone !== 'Asia/Shanghai' && zone !== 'America/New_York') {
    throw new Error(
      `tests run in Asia/Shanghai and America/New_York (jest.config.js), not ${zone}`,
    );
  }
  return zone;
}

/** The value for the zone this test file runs in. */
export function byZone<T>(values: Readonly<Record<TestZone, T>>): T {
  return values[testZone()];
}
