/** A value compared by the list of its properties rather than by identity. */
export abstract class Equatable {
  abstract get props(): readonly unknown[];
}

interface WithProps {
  readonly props: readonly unknown[];
}

function hasProps(value: unknown): value is WithProps {
  return (
    typeof value === 'object' &&
    value !== null &&
    Array.isArray((value as Partial<WithProps>).props)
  );
}

/**
 * Values that carry `props` are equal when they are of the same class and their props are equal
 * element by element (recursing into lists and nested values with props). Everything else is
 * compared by identity, so plain state objects always count as new.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, index) => valueEquals(item, b[index]));
  }
  if (hasProps(a) && hasProps(b)) {
    return Object.getPrototypeOf(a) === Object.getPrototypeOf(b) && valueEquals(a.props, b.props);
  }
  return false;
}
