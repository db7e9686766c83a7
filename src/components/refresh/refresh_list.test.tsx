// @vitest-environment happy-dom
import { act, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { RefreshController } from './refresh_controller';
import { RefreshList } from './refresh_list';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let mounts = 0;
function Strip({ label }: { label: string }) {
  useEffect(() => {
    mounts++;
  }, []);
  return <div data-testid="strip">{label}</div>;
}

describe('RefreshList', () => {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  afterEach(() => act(() => root.render(null)));

  it('keeps its header mounted across redraws and needs no item key', async () => {
    const controller = new RefreshController();
    const draw = (rows: string[], label: string) =>
      act(() =>
        root.render(
          <RefreshList
            controller={controller}
            data={rows}
            itemContent={(_i, row) => <div>{row}</div>}
            header={<Strip label={label} />}
            onLoading={() => {}}
          />,
        ),
      );
    await draw(['a'], '一');
    await draw(['a', 'b'], '二');
    expect(host.querySelector('[data-testid="strip"]')?.textContent).toBe('二');
    expect(mounts).toBe(1);
    expect(host.textContent).toContain('上拉加载更多');
  });
});
