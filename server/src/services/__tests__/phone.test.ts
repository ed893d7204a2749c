/*
 * Checks by table that canonicalPhone turns many typed forms into one E.164 key or null, and that
 * nationalPhone drops only the lab's own country code.
 */
import { canonicalPhone, nationalPhone } from '../phone';

describe('canonicalPhone', () => {
  // The lab's code decides how bare digits read: 9876543210 is valid under +91 but null under +44.
  test.each([
    ['9876543210', '+91', '+919876543210'],
    ['98765 43210', '+91', '+919876543210'],
    ['098765-43210', '+91', '+919876543210'],
    ['+91 98765 43210', '+91', '+919876543210'],
    ['0091 98765 43210', '+91', '+919876543210'],
    ['(+91) 98765.43210', '+91', '+919876543210'],
    ['919876543210', '+91', '+919876543210'],
    ['+44 7911 123456', '+91', '+447911123456'],
    ['07911 123456', '+44', '+447911123456'],
    ['9876543210', '+44', null],
    ['98765 4321', '+91', null],
    ['+91 98765 432100', '+91', null],
    ['9876+543210', '+91', null],
    ['98765 43210 ext 5', '+91', null],
    ['', '+91', null],
  ])('%j in a lab of %s is %j', (typed, countryCode, canonical) => {
    expect(canonicalPhone(typed, countryCode)).toBe(canonical);
  });
});

// Nothing is validated here: 12345 lacks the +91 prefix, so it comes back unchanged.
test.each([
  ['+919876543210', '+91', '9876543210'],
  ['+447911123456', '+91', '+447911123456'],
  ['12345', '+91', '12345'],
])('nationalPhone(%j) in a lab of %s is %j', (canonical, countryCode, shown) => {
  expect(nationalPhone(canonical, countryCode)).toBe(shown);
});
