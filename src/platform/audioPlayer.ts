import { createAudioPlayer } from 'expo-audio';

/** A sound that is loaded and may be playing. */
export interface LoadedSound {
  pause(): Promise<void>;
  /** Pauses and goes back to the start. */
  stop(): Promise<void>;
  /** Frees the sound; it is not used again. */
  unload(): Promise<void>;
}

/** Plays local audio files. */
export interface AudioPlayer {
  /** Loads the file and starts it at once; `onFinish` runs when playback has just reached the end. */
  play(uri: string, onFinish: () => void): Promise<LoadedSound>;
}

export const audioPlayer = {
  async play(uri: string, onFinish: () => void): Promise<LoadedSound> {
    const player = createAudioPlayer({ uri });
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (status.didJustFinish) onFinish();
    });
    player.play();
    return {
      async pause() {
        player.pause();
      },
      async stop() {
        player.pause();
        await player.seekTo(0);
      },
      async unload() {
        subscription.remove();
        player.remove();
      },
    };
  },
} satisfies AudioPlayer;
