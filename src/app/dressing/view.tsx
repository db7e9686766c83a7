import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useFind } from '../../core';
import { DressingChange, EventBusManager } from '../../util/eventBus';
import { DressingLogic } from './logic';

/** Home tab 2. The contest's lists fill it; for now it keeps only its sub-tab. */
export const DressingPage = observer(function DressingPage() {
  const logic = useFind(DressingLogic);
  useEffect(() => {
    const sub = EventBusManager.on(DressingChange).listen((e) => {
      runInAction(() => (logic.currentTab = e.index));
      logic.update();
    });
    return () => sub.cancel();
  }, [logic]);
  return <div className="home-tab-page" data-testid="tab-dressing" data-subtab={logic.currentTab} />;
});
