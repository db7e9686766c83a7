/*
 * Checks SendVoicePlayer against a real Send_bottleLogic and a fake audio player whose position
 * and completion are driven by hand. The cases cover the countdown and the separation of the two
 * voice forms.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '../../platform/audio_player';
import { memoryRecording } from '../../platform/audio_recorder';
import { Send_bottleLogic } from './logic';
import { SendVoicePlayer } from './voice_part';

// recorded() starts an upload without awaiting it, so the upload functions are replaced to keep
// these tests off the network.
vi.mock('../../util/upload', () => ({ uploadVoice: vi.fn(async () => {}), upImg: vi.fn() }));
vi.mock('../../base/loading', () => ({ holdLoading: vi.fn(() => () => {}) }));

const note = () => memoryRecording(new Blob([new Uint8Array([1])], { type: 'audio/webm' }), 12_000);

describe('the send page voice part', () => {
  it('counts a 12-second note down while it plays and shows 12 again at its end', async () => {
    const logic = new Send_bottleLogic();
    const player = new FakeAudioPlayer();
    const voice = new SendVoicePlayer(logic, player);
    voice.recorded(note(), 12);
    expect(voice.shown()).toBe(12);
    await voice.toggle();
    // 1000 ms is one whole elapsed second, so 12 - 1 = 11.
    player.reportPosition(1_000);
    expect(voice.shown()).toBe(11);
    player.complete();
    expect(voice.shown()).toBe(12);
    expect(player.calls).toContain('seek 0');
    // The first call starts playback again and the second stops it.
    await voice.toggle();
    await voice.toggle();
    expect(voice.playing).toBe(false);
  });

  it('a recording on the exchange form fills only the exchange fields', () => {
    const logic = new Send_bottleLogic();
    logic.setTab(3);
    const voice = new SendVoicePlayer(logic, new FakeAudioPlayer());
    voice.recorded(note(), 7);
    expect(logic.exchangeVoiceSeconds).toBe(7);
    expect(logic.voiceSeconds).toBe(0);
    // Tab 0 selects the other slot, whose remaining seconds were never set.
    logic.setTab(0);
    expect(voice.shown()).toBe(0);
  });
});
