/*
 * Plays sounds for tests without any audio: `play` adds a record to `fakeAudio.sounds`, the
 * returned handle changes that record's state, and the test ends the sound with `finish`.
 */
import type { AudioPlayer, LoadedSound } from '../audioPlayer';

export type { AudioPlayer, LoadedSound } from '../audioPlayer';

interface FakeSound {
  uri: string;
  state: 'playing' | 'paused' | 'stopped' | 'unloaded';
  /** Plays the sound to its end. */
  finish(): void;
}

/** Every sound loaded so far, oldest first; uris in `unplayable` fail to load. */
export const fakeAudio = {
  sounds: [] as FakeSound[],
  unplayable: new Set<string>(),
  reset() {
    this.sounds = [];
    this.unplayable = new Set();
  },
};

export const audioPlayer = {
  async play(uri: string, onFinish: () => void): Promise<LoadedSound> {
    // Thrown before the push, so a failed load leaves no entry in `sounds`.
    if (fakeAudio.unplayable.has(uri)) throw new Error('unsupported audio');
    const sound: FakeSound = {
      uri,
      state: 'playing',
      finish() {
        // A paused, stopped or unloaded sound cannot finish, and since the state changes before
        // the callback, `onFinish` runs at most once per end.
        if (sound.state !== 'playing') return;
        sound.state = 'stopped';
        onFinish();
      },
    };
    fakeAudio.sounds.push(sound);
    return {
      async pause() {
        sound.state = 'paused';
      },
      async stop() {
        sound.state = 'stopped';
      },
      async unload() {
        sound.state = 'unloaded';
      },
    };
  },
} satisfies AudioPlayer;
