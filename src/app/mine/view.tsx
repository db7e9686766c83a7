import { observer } from 'mobx-react-lite';
import { useFind } from '../../core';
import { MineLogic } from './logic';

/** Home tab 4 "我的". The mine page fills it. */
export const MinePage = observer(function MinePage() {
  const logic = useFind(MineLogic);
  return <div className="home-tab-page" data-testid="tab-mine" data-revision={logic.revision} />;
});
