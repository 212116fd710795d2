import fc from 'fast-check';

import { toDecimalText } from './number_extensions';

describe('toDecimalText', () => {
  it.each([
    [40, '40.0'],
    [-3.7, '-3.7'],
    [1e-7, '0.0000001'],
    [-1.5e-10, '-0.00000000015'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3.7038, '-3.7038'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000.0'],
    [1.25e22, '12500000000000000000000.0'],
    [Number.MIN_VALUE, `0.${'0'.repeat(323)}5`],
  ])('writes %p as %s', (value, text) => {
    expect(toDecimalText(value)).toBe(text);
  });

  it('reads back to the same double, always with a point and never with an exponent', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = toDecimalText(value);
        expect(text).toMatch(/^-?\d+\.\d+$/);
        expect(Object.is(Number(text), value)).toBe(true);
        // Shortest: the same significant digits as JavaScript's own shortest form.
        const significant = (t: string) =>
          t.replace(/e.*$/, '').replace(/[-.]/g, '').replace(/^0+/, '').replace(/0+$/, '');
        expect(significant(text)).toBe(significant(String(value)));
      }),
    );
  });
});
