import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { createPortal } from 'react-dom';
import { w } from '../screen';
import { type PressRecording, RECORD_BUTTON_SIZE } from './logic';

/** The pulsing circle behind the record button while it records: 1 s from 1.0 to 1.5, then again. */
export function RecordButtonWave() {
  return (
    <span
      className="record-wave"
      aria-hidden="true"
      style={{ width: w(RECORD_BUTTON_SIZE), height: w(RECORD_BUTTON_SIZE) }}
    />
  );
}

function MicIcon() {
  return (
    <svg viewBox="0 0 24 24" width="42%" height="42%" aria-hidden="true">
      <rect x="8.5" y="3" width="7" height="12" rx="3.5" fill="#fff" />
      <path
        d="M5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v3"
        stroke="#fff"
        strokeWidth="1.8"
        fill="none"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * The round record button with its wave, and the transparent layer over the whole screen that takes every touch
 * while it records. The release point is measured from the button's corner in design units.
 */
export const RecordButton = observer(function RecordButton({
  press,
  background,
}: {
  press: PressRecording;
  background: string;
}) {
  const button = useRef<HTMLButtonElement>(null);
  const release = (clientX: number, clientY: number) => {
    const rect = button.current?.getBoundingClientRect();
    if (!rect || rect.width === 0) return press.up(0, 0);
    const unit = rect.width / RECORD_BUTTON_SIZE;
    press.up((clientX - rect.left) / unit, (clientY - rect.top) / unit);
  };
  return (
    <div className="record-button-wrap" style={{ width: w(RECORD_BUTTON_SIZE), height: w(RECORD_BUTTON_SIZE) }}>
      {press.recording ? <RecordButtonWave /> : null}
      <button
        ref={button}
        type="button"
        className="record-button"
        aria-label="按住录制"
        data-testid="record-button"
        data-recording={press.recording ? 'true' : 'false'}
        style={{ width: w(RECORD_BUTTON_SIZE), height: w(RECORD_BUTTON_SIZE), background }}
        onContextMenu={(e) => e.preventDefault()}
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture?.(e.pointerId);
          press.down();
        }}
        onPointerUp={(e) => release(e.clientX, e.clientY)}
        onPointerCancel={() => press.up(-RECORD_BUTTON_SIZE, -RECORD_BUTTON_SIZE)}
      >
        <MicIcon />
      </button>
      {press.recording
        ? createPortal(<div className="record-blocking-layer" data-testid="record-blocking-layer" />, document.body)
        : null}
    </div>
  );
});
