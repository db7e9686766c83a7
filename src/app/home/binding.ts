/*
 * Sets up the home route's controllers in one place: the home controller itself and six more from
 * neighbouring features.
 */
import { type Bindings, registry } from '../../core';
import { DressingLogic } from '../dressing/logic';
import { Home_inventLogic } from '../home_invent/logic';
import { MineLogic } from '../mine/logic';
import { MsgLogic } from '../msg/logic';
import { NearLogic } from '../near/logic';
import { TavernLogic } from '../tavern/logic';
import { HomeLogic } from './logic';

/** The home route's controllers, each created at its first lookup. */
export class HomeBinding implements Bindings {
  dependencies(): void {
    // The arrow function is what delays the work: passing a finished object would run the
    // constructor during registration. The class is given separately as the key for the lookup.
    registry.lazyPut(HomeLogic, () => new HomeLogic());
    registry.lazyPut(TavernLogic, () => new TavernLogic());
    registry.lazyPut(DressingLogic, () => new DressingLogic());
    registry.lazyPut(MsgLogic, () => new MsgLogic());
    registry.lazyPut(MineLogic, () => new MineLogic());
    registry.lazyPut(NearLogic, () => new NearLogic());
    registry.lazyPut(Home_inventLogic, () => new Home_inventLogic());
  }
}
