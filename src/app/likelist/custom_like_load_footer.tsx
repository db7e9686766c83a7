/*
 * Draws a list footer from the load state of a RefreshController. The state picks both an icon and
 * a line of text, and the component only reads the controller, so starting a load is left to the
 * list.
 */
import { observer } from 'mobx-react-lite';
import type { LoadState } from '../../components/refresh/load_state';
import type { RefreshController } from '../../components/refresh/refresh_controller';
import { sp, w } from '../../components/screen';

/**
 * Typed as a full Record, so a new load state will not compile until it has a text here.
 */
const TEXTS: Record<LoadState, string> = {
  idle: '上拉加载更多',
  canLoading: '松手开始加载数据',
  loading: '正在加载...',
  failed: '加载失败',
  noMore: '',
};

/**
 * Gets the state as a plain prop, so it redraws with its observing parent.
 */
function Icon({ state }: { state: LoadState }) {
  const size = { width: w(16), height: w(16), flex: 'none' } as const;
  if (state === 'loading') return <span className="spinner spinner-grey" style={size} />;
  // Matches the empty text of this state: the footer keeps its height but shows nothing.
  if (state === 'noMore') return null;
  // An exclamation mark in a circle for failed, an arrow down for canLoading, and an arrow up for
  // what remains, which is idle.
  const path =
    state === 'failed'
      ? 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2zm0-4h-2V7h2z'
      : state === 'canLoading'
        ? 'M12 20l7-7h-5V4h-4v9H5z'
        : 'M12 4l-7 7h5v9h4v-9h5z';
  return (
    <svg viewBox="0 0 24 24" style={size} fill="grey" aria-hidden="true">
      <path d={path} />
    </svg>
  );
}

/** The visitors list's footer: grey, with no text once nothing more exists. */
export const CustomLikeLoadFooter = observer(function CustomLikeLoadFooter({
  controller,
}: {
  controller: RefreshController;
}) {
  // Read during render so that the observer follows it and redraws on each change.
  const state = controller.loadState;
  return (
    <div className="load-footer" data-testid="like-load-footer" data-state={state} style={{ height: w(20), gap: w(5) }}>
      <Icon state={state} />
      <span style={{ color: 'grey', fontSize: sp(13) }}>{TEXTS[state]}</span>
    </div>
  );
});
