// The start-up benchmark's client-rendered reference: bare Preact rendering the static page's texts
// with its markup (static_explain.html, into which the bench build puts this script in place of the
// markup), and nothing else. No client-rendered page shows them sooner.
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

render(<ExplainTexts />, document.getElementById('app')!);
