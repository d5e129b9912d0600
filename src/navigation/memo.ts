import { type Component, type FunctionComponent, h } from 'preact';

function shallowEqual(a: object, b: object): boolean {
  const ka = Object.keys(a) as Array<keyof typeof a>;
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((key) => a[key] === b[key]);
}

/**
 * `inner` rebuilt only when `equal(previous, next)` is false (shallow by default): the few lines
 * of `memo` this app needs, without the compatibility layer that carries it.
 */
export function memo<P extends object>(
  inner: FunctionComponent<P>,
  equal: (previous: P, next: P) => boolean = shallowEqual,
): FunctionComponent<P> {
  function Memoed(this: Component<P>, props: P) {
    this.shouldComponentUpdate = function (this: Component<P>, next: P) {
      return !equal(this.props, next);
    };
    return h(inner, props);
  }
  Memoed.displayName = `Memo(${inner.displayName ?? inner.name})`;
  return Memoed;
}
