import type { AudioPlayer, LoadedSound } from './audioPlayer';
import { displayUri } from './fileSystem.web';

// An audio element over the file's object URL; its play() refuses a file the browser cannot play.
export const audioPlayer = {
  async play(uri: string, onFinish: () => void): Promise<LoadedSound> {
    const audio = new Audio(displayUri(uri));
    audio.addEventListener('ended', onFinish);
    try {
      await audio.play();
    } catch (error) {
      audio.removeAttribute('src');
      throw error;
    }
    return {
      async pause() {
        audio.pause();
      },
      async stop() {
        audio.pause();
        audio.currentTime = 0;
      },
      async unload() {
        audio.removeEventListener('ended', onFinish);
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
      },
    };
  },
} satisfies AudioPlayer;
