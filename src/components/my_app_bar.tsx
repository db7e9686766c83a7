/*
 * Draws a page's top bar from optional parts: a title or a widget in its place, a leading slot and
 * a right slot. The back button either hands the tap to the page's callback or falls back to the
 * shared back step, which leaves the app when no route can be popped.
 */
import type { ReactNode } from 'react';
import backPng from '../assets/images/base/home_back.png';
import { nav } from '../core';
import { setStatusBarLight } from '../platform/status_bar';
import { sp, w } from './screen';

export interface MyAppBarProps {
  title?: string;
  rightWidget?: ReactNode;
  titleWidget?: ReactNode;
  leadingWidget?: ReactNode;
  onRightTap?: () => void;
  onTitleTap?: () => void;
  onTap?: () => void;
  showBack?: boolean;
  /**
   * With `showBack` it sends the tap to `onBack` in place of the default step; without it, it lets
   * `leadingWidget` show.
   */
  customBack?: boolean;
  onBack?: () => void;
}

/**
 * In design units: the bar passes it through `w` for its CSS height.
 */
export const APP_BAR_HEIGHT = 48;

/** Closes the keyboard, then goes back one route, or closes the app on the first one. */
export function defaultBack(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
  if (nav.canPop()) nav.back();
  else nav.exitApp();
}

/** The top bar of every page. */
export function MyAppBar(props: MyAppBarProps) {
  const { title, rightWidget, titleWidget, leadingWidget, onRightTap, onTitleTap, onTap, showBack, customBack } = props;
  // Runs in the render itself, so each render of a bar sets the status bar again.
  setStatusBarLight();
  let leading: ReactNode = null;
  if (showBack) {
    leading = (
      <button
        type="button"
        className="plain-button app-bar-back"
        aria-label="返回"
        style={{ left: w(15), width: w(24), height: w(24) }}
        onClick={(e) => {
          // The button lies inside the header, whose `onTap` would otherwise run as well; title
          // and right-slot taps do bubble up to it.
          e.stopPropagation();
          if (customBack) props.onBack?.();
          else defaultBack();
        }}
      >
        <img src={backPng} alt="" style={{ width: w(24), height: w(24) }} />
      </button>
    );
  } else if (customBack) {
    leading = leadingWidget ?? null;
  }
  return (
    <header className="app-bar" style={{ height: w(APP_BAR_HEIGHT) }} onClick={onTap}>
      {titleWidget ?? (
        <h1 className="app-bar-title" style={{ left: w(48), right: w(48), fontSize: sp(18) }} onClick={onTitleTap}>
          {title}
        </h1>
      )}
      {leading}
      {rightWidget ? (
        <div className="app-bar-right" style={{ right: w(15) }} onClick={onRightTap}>
          {rightWidget}
        </div>
      ) : null}
    </header>
  );
}
