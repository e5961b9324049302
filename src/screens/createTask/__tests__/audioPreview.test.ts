/*
 * Drives AudioPreview through a fake player and checks both sides of it: the state of each loaded
 * sound and the ids reported through its callback. Every test builds its own preview but shares
 * one fake player, which is reset before each test. The cases cover pausing, switching, natural
 * end, a failed load and a close during loading.
 */
import { audioPlayer, fakeAudio } from '../../../platform/testing/audioPlayer';
import { AudioPreview } from '../audioPreview';

const first = { id: 'audio_attachment_1', uri: 'memory://cache/DocumentPicker/a.wav' };
const second = { id: 'audio_attachment_2', uri: 'memory://cache/DocumentPicker/b.mp3' };

function preview() {
  const marks: Array<string | null> = [];
  // The callback records each reported id in order, null meaning that nothing plays, so a repeated
  // report would show up in the list.
  return { marks, audio: new AudioPreview(audioPlayer, (id) => marks.push(id)) };
}

beforeEach(() => fakeAudio.reset());

describe('the audio preview', () => {
  it('pauses the playing attachment and plays it again from a fresh load', async () => {
    const { audio, marks } = preview();
    expect(await audio.toggle(first)).toBe(true);
    expect(await audio.toggle(first)).toBe(true);
    expect(fakeAudio.sounds.map((sound) => sound.state)).toEqual(['paused']);
    expect(await audio.toggle(first)).toBe(true);
    // Pausing cleared the playing id, so the third press takes the start path: it releases the
    // paused sound and loads the file again. That release reports no second null, because the id
    // is already null.
    expect(fakeAudio.sounds.map((sound) => sound.state)).toEqual(['unloaded', 'playing']);
    expect(marks).toEqual([first.id, null, first.id]);
  });

  it('stops and unloads the first sound when a second attachment starts', async () => {
    const { audio } = preview();
    await audio.toggle(first);
    await audio.toggle(second);
    expect(fakeAudio.sounds.map((sound) => [sound.uri, sound.state])).toEqual([
      [first.uri, 'unloaded'],
      [second.uri, 'playing'],
    ]);
    expect(audio.playing).toBe(second.id);
  });

  it('marks nothing playing and unloads the sound when playback ends', async () => {
    const { audio, marks } = preview();
    await audio.toggle(first);
    fakeAudio.sounds[0].finish();
    // The end callback starts the unload without awaiting it, so the test yields once before
    // reading the state.
    await Promise.resolve();
    expect(audio.playing).toBeNull();
    expect(fakeAudio.sounds[0].state).toBe('unloaded');
    expect(marks).toEqual([first.id, null]);
  });

  it('answers false and marks nothing when the file cannot be played, after letting the old sound go', async () => {
    const { audio } = preview();
    await audio.toggle(first);
    fakeAudio.unplayable.add(second.uri);
    expect(await audio.toggle(second)).toBe(false);
    expect(audio.playing).toBeNull();
    expect(fakeAudio.sounds[0].state).toBe('unloaded');
  });

  it('unloads a sound whose load ends after the screen closed', async () => {
    const { audio } = preview();
    // Left unawaited on purpose: dispose raises the turn from 1 to 2 while this start still holds
    // 1, so the sound is unloaded once its load ends.
    const starting = audio.toggle(first);
    await audio.dispose();
    await starting;
    expect(audio.playing).toBeNull();
    expect(fakeAudio.sounds.map((sound) => sound.state)).toEqual(['unloaded']);
  });
});
