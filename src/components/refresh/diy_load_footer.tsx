import { observer } from 'mobx-react-lite';
import { sp, w } from '../screen';
import { CustomLoadFooter } from './custom_load_footer';
import type { LoadState } from './load_state';
import type { RefreshController } from './refresh_controller';

export interface DiyLoadFooterProps {
  /** Shown once the list has reported that nothing more exists. */
  noMoreText: string;
  /** The list's controller, whose load state the footer follows; or the state itself. */
  controller?: RefreshController;
  state?: LoadState;
}

/** The common load footer with the caller's own end text. */
export const DiyLoadFooter = observer(function DiyLoadFooter({ noMoreText, controller, state }: DiyLoadFooterProps) {
  const shown = state ?? controller?.loadState ?? 'idle';
  if (shown !== 'noMore') return <CustomLoadFooter state={shown} />;
  return (
    <div className="load-footer" data-testid="load-footer" style={{ height: w(60), gap: w(15) }}>
      <span style={{ color: 'grey', fontSize: sp(14) }}>{noMoreText}</span>
    </div>
  );
});
