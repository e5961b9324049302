import type { AudioPlayer, LoadedSound } from '../../platform/audioPlayer';

/**
 * The form's audio preview: at most one sound loaded, the attachment it belongs to marked as
 * playing. A paused sound stays loaded; playing it again starts the file from its beginning.
 */
export class AudioPreview {
  private sound: LoadedSound | null = null;
  private playingId: string | null = null;
  // Bumped by every start and by dispose, so a load that ends after a newer press is let go.
  private turn = 0;

  constructor(
    private readonly player: AudioPlayer,
    private readonly onPlaying: (id: string | null) => void,
  ) {}

  get playing(): string | null {
    return this.playingId;
  }

  /** Plays or pauses one attachment; false when it could not be played. */
  async toggle(attachment: { id: string; uri: string }): Promise<boolean> {
    try {
      if (this.playingId === attachment.id && this.sound) {
        await this.sound.pause();
        this.mark(null);
        return true;
      }
      const turn = ++this.turn;
      await this.release();
      const sound: LoadedSound = await this.player.play(attachment.uri, () => {
        if (this.sound !== sound) return;
        this.sound = null;
        this.mark(null);
        void sound.unload();
      });
      if (turn !== this.turn) {
        await sound.unload();
        return true;
      }
      this.sound = sound;
      this.mark(attachment.id);
      return true;
    } catch (error) {
      console.warn('[AudioPreview] 播放失败:', error instanceof Error ? error.message : error);
      this.sound = null;
      this.mark(null);
      return false;
    }
  }

  /** Stops and unloads the loaded sound, if any. */
  async release(): Promise<void> {
    const sound = this.sound;
    this.sound = null;
    this.mark(null);
    if (sound) {
      await sound.stop();
      await sound.unload();
    }
  }

  /** For the screen's close: also a load still under way is unloaded when it ends. */
  dispose(): Promise<void> {
    this.turn += 1;
    return this.release().catch(() => undefined);
  }

  private mark(id: string | null): void {
    if (this.playingId === id) return;
    this.playingId = id;
    this.onPlaying(id);
  }
}
