import { createElement } from 'react';
import { nav } from '../../../core';
import { Share } from './view';

/** The share sheet over whatever page is on top; full height, closed only by "取消" or the back key. */
export function openShareSheet(data: Record<string, unknown>): Promise<unknown> {
  return nav.bottomSheet(createElement(Share, { data }), { name: '/Share', barrierDismissible: false });
}
