import { sp, w } from '../../components/screen';

// What the contest tab's page shell and its body both draw.

/** The three boards, in their order: the names the board bar shows and the page reports. */
export const TABS = ['今日新秀', '魅力榜', '富豪榜'] as const;

/** A small rounded button of the contest tab: an icon and a label. */
export function Pill({ icon, text, onTap, testId }: { icon: string; text: string; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      className="plain-button dressing-pill"
      data-testid={testId}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{ height: w(26), padding: `0 ${w(8)}`, borderRadius: w(13), gap: w(3), fontSize: sp(12) }}
    >
      <img src={icon} alt="" style={{ width: w(16), height: w(16) }} />
      {text}
    </button>
  );
}
