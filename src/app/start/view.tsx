/*
 * Draws a static title and hands over from the launch screen once it is mounted.
 */
import { useEffect } from 'react';
import { sp } from '../../components/screen';
import { BgWidget } from '../../components/widget/bg_widget';
import { releaseLaunchScreen } from '../../platform/launch_screen';
import { markFirstPageDrawn } from '../../util/perf';

/** The first page until the splash page takes its place. */
export function StartPage() {
  // The empty dependency list ties both calls to mounting, so re-renders repeat neither.
  useEffect(() => {
    releaseLaunchScreen();
    markFirstPageDrawn();
  }, []);
  return (
    <BgWidget>
      <div className="start-page">
        <div style={{ fontSize: sp(28), fontWeight: 600, color: '#18C3CA' }}>星伴</div>
      </div>
    </BgWidget>
  );
}
