/*
 * Plays the app's asset sounds through players that each handle one sound at a time, with a
 * browser version and a recording fake. A browser player creates its audio element at the first
 * `play` and reuses it until `release`, after which `play` rejects. The players of one `FakeAudio`
 * share its `FakeControl`, so a test steers them together.
 */
import { FakeControl } from './fake_control';

/** One player of asset sounds. Every call may reject; callers ignore sound failures. */
export interface AudioPlayer {
  /** Plays a sound of the app's assets, e.g. "sounds/notification.mp3". */
  play(assetPath: string): Promise<void>;
  stop(): Promise<void>;
  release(): Promise<void>;
}

export interface AudioPort {
  createPlayer(): AudioPlayer;
}

/** Where the built app serves its assets ("assets/…" beside index.html). */
function assetUrl(assetPath: string, base: string = document.baseURI): string {
  // Leading slashes are dropped, so "/sounds/a.mp3" and "sounds/a.mp3" both resolve to
  // "assets/sounds/a.mp3" relative to the base.
  return new URL(`assets/${assetPath.replace(/^\/+/, '')}`, base).href;
}

export function createBrowserAudio(): AudioPort {
  return {
    createPlayer: () => {
      let element: HTMLAudioElement | null = null;
      let released = false;
      return {
        play: async (assetPath) => {
          if (released) throw new Error('AudioPlayer was released');
          element ??= new Audio();
          // Setting the source restarts loading, so a new `play` replaces the sound still running
          // on this player, even for the same path.
          element.src = assetUrl(assetPath);
          await element.play();
        },
        stop: () => {
          // Before the first `play`, or after `release`, there is no element and stopping does
          // nothing.
          if (element) {
            element.pause();
            element.currentTime = 0;
          }
          return Promise.resolve();
        },
        release: () => {
          released = true;
          if (element) {
            element.pause();
            element.removeAttribute('src');
            // Removing the attribute alone does not unload the media; `load` makes the element let
            // go of it.
            element.load();
            element = null;
          }
          return Promise.resolve();
        },
      };
    },
  };
}

export class FakeAudioPlayer implements AudioPlayer {
  readonly played: string[] = [];
  stops = 0;
  released = false;

  constructor(private readonly control: FakeControl) {}

  async play(assetPath: string): Promise<void> {
    await this.control.record('play', [assetPath]);
    this.played.push(assetPath);
  }

  async stop(): Promise<void> {
    await this.control.record('stop', []);
    this.stops += 1;
  }

  async release(): Promise<void> {
    await this.control.record('release', []);
    this.released = true;
  }
}

export class FakeAudio implements AudioPort {
  readonly control = new FakeControl();
  readonly players: FakeAudioPlayer[] = [];

  createPlayer(): FakeAudioPlayer {
    const player = new FakeAudioPlayer(this.control);
    this.players.push(player);
    return player;
  }

  /** Every sound played by any player, in order. */
  get played(): string[] {
    // Sounds are grouped by player in order of creation: if the first plays a, the second b, then
    // the first c, the result is a, c, b.
    return this.players.flatMap((p) => p.played);
  }
}
