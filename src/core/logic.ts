import { observable, runInAction } from 'mobx';
import { nav } from './navigator';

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

  /**
   * False once the route that owns this controller has closed (a controller put from elsewhere is always open). A
   * late answer acts only while its page is open: no navigation and no toast after the member has left.
   */
  get isOpen(): boolean {
    return this.routeId === undefined || nav.recordOf(this.routeId) !== undefined;
  }

  /** Closes this controller's own page (never whatever lies on top), handing `result` to its opener. */
  closePage(result?: unknown): void {
    const record = nav.recordOf(this.routeId);
    if (record) nav.remove(record, result);
  }

  get revision(): number {
    return this._revision.get();
  }

  update(): void {
    runInAction(() => this._revision.set(this._revision.get() + 1));
  }
}
