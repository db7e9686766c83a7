/*
 * Draws the row at the end of a paged list: an icon and a text, both picked by the load state
 * passed in, with no state of its own.
 */
import { sp, w } from '../screen';
import { LOAD_FOOTER_TEXT, type LoadState } from './load_state';

function Icon({ state }: { state: LoadState }) {
  const size = { width: w(20), height: w(20) };
  switch (state) {
    case 'idle':
      return (
        <svg viewBox="0 0 24 24" style={size} fill="grey" aria-hidden="true">
          <path d="M12 4l-7 7h5v9h4v-9h5z" />
        </svg>
      );
    case 'canLoading':
      return (
        <svg viewBox="0 0 24 24" style={size} fill="none" stroke="grey" strokeWidth="2" aria-hidden="true">
          <path d="M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5" />
        </svg>
      );
    case 'loading':
      return <span className="spinner" style={size} />;
    case 'failed':
      return (
        <svg viewBox="0 0 24 24" style={size} fill="grey" aria-hidden="true">
          <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2zm0-4h-2V7h2z" />
        </svg>
      );
    // Reached by `noMore`, where the text stands alone. A state newly added to `LoadState` would
    // also land here without an icon, whereas the text table, a full `Record`, would not compile
    // without it.
    default:
      return null;
  }
}

/** The footer of every paged list, always shown. */
export function CustomLoadFooter({ state }: { state: LoadState }) {
  return (
    <div className="load-footer" data-testid="load-footer" style={{ height: w(60), gap: w(15) }}>
      <Icon state={state} />
      <span style={{ color: 'grey', fontSize: sp(14) }}>{LOAD_FOOTER_TEXT[state]}</span>
    </div>
  );
}
