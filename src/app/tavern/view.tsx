import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useFind } from '../../core';
import { ChangeTavernNew, EventBusManager, TavernIndex } from '../../util/eventBus';
import { TavernLogic } from './logic';

/** Home tab 0. The tavern's party, VIP wall and unlock list fill it; for now it keeps only its sub-tab. */
export const TavernPage = observer(function TavernPage() {
  const logic = useFind(TavernLogic);
  useEffect(() => {
    const select = (index: number) => {
      runInAction(() => (logic.currentIndex = index));
      logic.update();
    };
    const subs = [
      EventBusManager.on(ChangeTavernNew).listen(() => select(0)),
      EventBusManager.on(TavernIndex).listen((e) => select(e.index)),
    ];
    return () => {
      for (const s of subs) s.cancel();
    };
  }, [logic]);
  return <div className="home-tab-page" data-testid="tab-tavern" data-subtab={logic.currentIndex} />;
});
