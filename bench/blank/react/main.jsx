// The size benchmark's smallest React 19 page: one component with one hook.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

function Blank() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {count}
    </button>
  );
}

createRoot(document.getElementById('app')).render(<Blank />);
