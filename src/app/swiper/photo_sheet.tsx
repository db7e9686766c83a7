/*
 * Shows a bottom sheet with a title and three buttons, and hands the choice back through
 * callbacks. showPhotoSheet opens it as a route on nav; the sheet looks up its own route with
 * useRoute, so a button can take away exactly that route before its callback runs. The caller gets
 * no return value, and cancelling calls neither callback.
 */
import { sp, w } from '../../components/screen';
import { nav, useRoute } from '../../core';
import './photo_sheet.css';

export interface PhotoSheetActions {
  onPin: () => void;
  onDelete: () => void;
}

function PhotoSheet({ title, pinned, actions }: { title: string; pinned: boolean; actions: PhotoSheetActions }) {
  const route = useRoute();
  // Every button closes the sheet first.
  const tap = (run?: () => void) => () => {
    // The callback may open or close routes itself, so the sheet has to be off the stack before it
    // runs. Cancel passes no callback, and for it the removal is all that happens.
    if (route) nav.remove(route);
    run?.();
  };
  // The buttons spread this first, so the colour, border or background they add afterwards wins
  // over the shared value.
  const row = {
    height: w(56),
    fontSize: sp(18),
    color: '#007AFF',
    background: 'rgba(249,249,249,0.94)',
    width: '100%',
  };
  return (
    <div className="photo-sheet" data-testid="photo-sheet" style={{ padding: `0 ${w(8)} ${w(8)}` }}>
      <div style={{ borderRadius: w(14), overflow: 'hidden' }}>
        <div
          style={{
            padding: w(14),
            textAlign: 'center',
            fontSize: sp(22),
            color: '#8F8F8F',
            background: 'rgba(249,249,249,0.94)',
            borderBottom: '1px solid rgba(0,0,0,0.1)',
          }}
        >
          {title}
        </div>
        <button
          type="button"
          className="plain-button"
          style={{ ...row, borderBottom: '1px solid rgba(0,0,0,0.1)' }}
          onClick={tap(actions.onPin)}
        >
          {pinned ? '取消置顶' : '置顶'}
        </button>
        <button
          type="button"
          className="plain-button"
          style={{ ...row, color: '#FF3B30' }}
          onClick={tap(actions.onDelete)}
        >
          删除
        </button>
      </div>
      <button
        type="button"
        className="plain-button"
        style={{ ...row, marginTop: w(8), borderRadius: w(14), fontWeight: 600, background: '#fff' }}
        onClick={tap()}
      >
        取消
      </button>
    </div>
  );
}

/** The action sheet of a photo: pin or unpin, delete, cancel. */
export function showPhotoSheet(title: string, pinned: boolean, actions: PhotoSheetActions): void {
  void nav.bottomSheet(<PhotoSheet title={title} pinned={pinned} actions={actions} />, { name: '/PhotoSheet' });
}
