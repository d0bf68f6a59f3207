// Set only by the runs that shift the clock (scripts/shifted-clock-tests.mjs): `new Date()` and
// `Date.now()` read PINDLE_TEST_NOW, a local time, when the test file starts, and run on from
// there at the real pace. Timers are left alone, and dates stay instances of the one Date.
const shiftedTo = process.env.PINDLE_TEST_NOW;
if (shiftedTo) {
  const RealDate = Date;
  const offsetMs = new RealDate(shiftedTo).getTime() - RealDate.now();
  if (Number.isNaN(offsetMs)) throw new Error(`PINDLE_TEST_NOW is no date: ${shiftedTo}`);
  const now = () => RealDate.now() + offsetMs;
  globalThis.Date = new Proxy(RealDate, {
    construct: (target, args: unknown[]) => (args.length === 0 ? new target(now()) : new target(...(args as [string]))),
    apply: () => new RealDate(now()).toString(),
    get: (target, key, receiver) => (key === 'now' ? now : Reflect.get(target, key, receiver)),
  });
}
