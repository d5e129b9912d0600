// The size benchmark's smallest Preact page: one component with one hook.
import { render } from 'preact';
import { useState } from 'preact/hooks';

function Blank() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {count}
    </button>
  );
}

render(<Blank />, document.getElementById('app')!);
