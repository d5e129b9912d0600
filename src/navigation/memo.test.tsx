// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { memo } from './memo';

afterEach(cleanup);

const renders: string[] = [];
const Inner = memo(({ label }: { label: string }) => {
  renders.push(label);
  return <p>{label}</p>;
});
let setOuter: (value: { n: number; label: string }) => void = () => {};
function Outer() {
  const [state, set] = useState({ n: 0, label: 'a' });
  setOuter = set;
  // Only the label is passed on, so a change of n redraws Outer but gives Inner equal props.
  return <Inner label={state.label} />;
}

describe('memo', () => {
  it('rebuilds the inner component only when its props change', () => {
    render(<Outer />);
    act(() => setOuter({ n: 1, label: 'a' }));
    act(() => setOuter({ n: 2, label: 'b' }));
    // Three states but two renders: going from n 0 to 1 keeps label 'a' and is skipped, then 'b'
    // gets through.
    expect(renders).toEqual(['a', 'b']);
  });
});
