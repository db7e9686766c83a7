import { AppColor } from '../../components/colors/app_color';
import { w } from '../../components/screen';

/** One dot per picture, the current one in the main colour. */
export function CustomPageIndicator({ currentIndex, count }: { currentIndex: number; count: number }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }} data-testid="page-indicator">
      {Array.from({ length: count }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: a dot is its position
          key={i}
          data-testid={i === currentIndex ? 'dot-current' : 'dot'}
          style={{
            width: w(8),
            height: w(8),
            margin: `0 ${w(4)}`,
            borderRadius: '50%',
            background: i === currentIndex ? AppColor.mainColor : '#9E9E9E',
          }}
        />
      ))}
    </div>
  );
}
