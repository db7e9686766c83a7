import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useFind } from '../../core';
import { EventBusManager, NearChange } from '../../util/eventBus';
import { NearLogic } from './logic';
import { NearWidget } from './widget/near_widget';

/** Home tab 1: the nearby people list (the page's tabs and city switch complete it). */
export const NearPage = observer(function NearPage() {
  const logic = useFind(NearLogic);
  useEffect(() => {
    const sub = EventBusManager.on(NearChange).listen((e) => {
      runInAction(() => (logic.tabIndex = e.index));
      logic.update();
    });
    return () => sub.cancel();
  }, [logic]);
  return (
    <div className="home-tab-page" data-testid="tab-near" data-subtab={logic.tabIndex}>
      <NearWidget logic={logic} />
    </div>
  );
});
