import { nav } from '../../core';
import type { VoiceRecording } from '../../platform/audio_recorder';
import { RecordVoiceItem } from '.';

/** The recording panel of a voice exchange, 197 pixels high whatever the screen; a tap above it closes it. */
function VoicePanel({ result }: { result: (recording: VoiceRecording, seconds: number) => void }) {
  return (
    <div className="voice-exchange-panel" data-testid="bottle-voice-panel">
      <RecordVoiceItem onResult={result} />
    </div>
  );
}

/** Opens the panel as a sheet over a clear page; `result` gets the recording once the recorder closed it. */
export async function showVoicePanel(result: (recording: VoiceRecording, seconds: number) => void): Promise<void> {
  await nav.bottomSheet(<VoicePanel result={result} />, { name: '/VoicePanel', barrierColor: 'transparent' });
}
