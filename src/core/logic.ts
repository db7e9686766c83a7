import { observable, runInAction } from 'mobx';

/**
 * Base of every screen controller. Views read its MobX observables; the registry runs the lifecycle:
 * `onInit` when created, `onReady` after the first frame of its page, `onClose` when its route is removed.
 */
export abstract class Logic {
  /** Bumped by `update()`; views that read `revision` rebuild when a controller forces it. */
  private readonly _revision = observable.box(0);
  /** The route that owns this controller, or undefined for one put from elsewhere. */
  routeId: number | undefined;

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  get revision(): number {
    return this._revision.get();
  }

  update(): void {
    runInAction(() => this._revision.set(this._revision.get() + 1));
  }
}
