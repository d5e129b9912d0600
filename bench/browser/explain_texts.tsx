// The start-up benchmark's client-rendered references render the static page's texts with its
// markup (static_explain.html) by bare Preact, and nothing else: no client-rendered page shows them
// sooner. The entries (preact_texts*.tsx) take the markup's place in the page.
import { render } from 'preact';

const INTRODUCTION =
  'The Tessaly app is designed for group classes,\nallowing students to connect and use only their own Pelto.';

function ExplainTexts() {
  return (
    <main style={{ padding: '24px' }}>
      <p style={{ fontSize: '28px', whiteSpace: 'pre-line' }}>{INTRODUCTION}</p>
      <p style={{ fontSize: '28px' }}>
        <b>It assigns a group number to each Pelto.</b>
      </p>
      <p>
        Before assigning a group number{' '}
        <b>
          <u>to your Pelto</u>
        </b>
      </p>
      <p>
        <b>
          <u>It's helpful to have the group number sticker ready in advance.</u>
        </b>
      </p>
      <button type="button">Start</button>
    </main>
  );
}

export function renderExplainTexts(): void {
  render(<ExplainTexts />, document.getElementById('app')!);
}
